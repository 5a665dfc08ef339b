/*
 * Drives the member profile screen in a real browser, from the card tapped on Home to impressions,
 * follows, blocks, the WeChat unlock and the chat button. Each journey opens the app, signs a
 * member in and picks a card with `openFromHome`, which asks the service beside the screen which
 * listed member fits the case. What the screen shows is then compared with what the service
 * reports through `asMember`, which borrows the id the page stored at sign-in, so it has to come
 * after `signIn`. The journeys leave marks on the accounts they use, such as a block or an
 * unlocked number, so checks compare before with after, or search for a member who still fits.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  accessibilityFindings,
  DEMO_MOBILE,
  callService,
  openApp,
  RECOMMENDED_LIST,
  screen,
  signIn,
  smallTapTargets,
  snap,
  tabBar,
} from './support'

/** A seeded man without membership and with an empty wallet. */
const NO_BALANCE_MOBILE = '13900000001'
const PROFILE = 'pages/index/particulars'
const PROFILE_FRAME = `section.page-frame[data-page="${PROFILE}"]`

const toast = (page: Page) => page.locator('.van-toast:visible')
const profile = (page: Page) => screen(page, PROFILE)
const wechatPopup = (page: Page) => page.locator('.wechat-popup:visible')
const impressionPopup = (page: Page) => page.locator('.impression-popup:visible')

/** Calls the service with the page's session, as the signed-in member. */
async function asMember<T>(page: Page, method: 'GET' | 'POST', path: string, params = {}) {
  // The app keeps the signed-in member in local storage. Without that record the id is undefined,
  // `callService` leaves out the `userid` header and the call goes out as a visitor's.
  const id = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').id)
  const reply = await callService(page.request, method, path, { as: id, params })
  // The cast checks nothing at run time: a reply without `data` gives undefined, which
  // `openFromHome` reads as a refusal.
  return ((await reply.json()) as { data: T }).data
}

interface Card {
  id: number
  nickname: string
  sex: string
}

/**
 * Only the presence of the number matters here: a record without `wechatno` counts as locked.
 */
interface Shown {
  wechatno?: string
}

/** The cards Home shows: the signed-in member's list (Home reloads it after the sign-in). */
function homeCards(page: Page): Promise<Card[]> {
  return asMember<Card[]>(page, 'GET', '/app/home/selectUserList', RECOMMENDED_LIST)
}

/**
 * Taps, on the Home tab, the first card whose member `wanted` accepts (given the profile as the
 * signed-in member would see it; undefined when the service refuses it, e.g. after a block).
 */
async function openFromHome(
  page: Page,
  wanted: (card: Card, shown: Shown | undefined) => boolean,
): Promise<Card> {
  await tabBar(page).getByRole('button', { name: '首页' }).click()
  const cards = screen(page, 'pages/index/index').locator('.member-card')
  await expect(cards.first()).toBeVisible()
  const listed = await homeCards(page)
  // Given an array, `toHaveText` demands the same count and order, and retries until the reloaded
  // list is on screen. This is what makes `cards.nth(index)` below the same member as
  // `listed[index]`; without it a late reload could put another card under the tap.
  await expect(cards.locator('.member-card__name')).toHaveText(listed.map((card) => card.nickname))
  for (const [index, card] of listed.entries()) {
    // Records are asked for one at a time and the search ends at the first fit, so later members
    // on the list cost no request.
    const shown = await asMember<Shown | undefined>(page, 'GET', '/app/home/selectAppUser', {
      otherid: card.id,
    })
    if (!wanted(card, shown)) continue
    await cards.nth(index).click()
    // The nickname shows that the record has loaded into the profile, not merely that the screen
    // was pushed, so callers can go on to check its contents.
    await expect(profile(page).locator('.profile__nickname')).toHaveText(card.nickname)
    return card
  }
  throw new Error('no member on Home fits')
}

/**
 * Passes over members whose record the service withholds, so a block made by an earlier journey
 * doesn't break the next one.
 */
const opens = (_card: Card, shown: Shown | undefined) => shown !== undefined
/** A member this account has not unlocked yet: the record withholds the number until then. */
const stillLocked = (_card: Card, shown: Shown | undefined) =>
  shown !== undefined && shown.wechatno === undefined

test('a member looks at a profile, gives an impression, follows and blocks', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await openApp(page)
  await signIn(page, DEMO_MOBILE)
  // Photos held back: the header and the sized photo boxes are there before any photo arrives.
  let releasePhotos: () => void = () => {}
  // A promise runs its executor at once, so `releasePhotos` already holds the real resolver when
  // the route below is set. Once resolved it stays resolved: photos requested later pass straight
  // through.
  const photosHeld = new Promise<void>((resolve) => (releasePhotos = resolve))
  // Has to be in place before the profile opens, or its photos could arrive before the check that
  // they are still missing.
  await page.route(/\/files\/seed\/photos\//, async (route) => {
    await photosHeld
    await route.continue()
  })
  const member = await openFromHome(page, opens)
  const view = profile(page)
  await expect(view.locator('.profile__photo')).toHaveCount(4)
  await expect(view.locator('.profile__photo').first()).toHaveJSProperty('complete', false)
  const box = await view.locator('.profile__photo-box').first().boundingBox()
  // With no box the width is undefined and this line fails, so the `?? 0` on the next line can't
  // hide a missing box. Precision 0 there accepts a difference under half a pixel: 111.6 by 112
  // still counts as square.
  expect(box?.width).toBeGreaterThan(60)
  expect(box?.height).toBeCloseTo(box?.width ?? 0, 0)
  await expect(view.locator('.profile__badges')).toBeVisible()
  releasePhotos()

  // Distances come as whole metres or as kilometres with exactly two decimals: "西安市·350 m" and
  // "西安市·3.20 km" match, "西安市·3.2 km" does not.
  await expect(view.locator('.profile__place')).toHaveText(/^.+市·\d+(\.\d{2} km| m)$/)
  await expect(view.locator('.profile__badges')).toContainText(/真人认证|未认证/)
  await expect(view.getByRole('heading', { name: '基本资料' })).toBeVisible()
  await expect(view.locator('.profile__tags').first().locator('li')).toHaveText([
    `昵称 ${member.nickname}`,
    `性别 ${member.sex}`,
    /^身高 \d+$/,
    /^职业 .+$/,
    /^活动城市 .+市$/,
  ])
  await expect(view.locator('.profile__expect-title')).toHaveText([
    '关于ta',
    '关于我',
    '对爱的看法',
  ])
  await expect(view.getByRole('button', { name: '去聊天' })).toBeVisible()
  await expect(view.getByRole('button', { name: '解锁微信' })).toBeVisible()
  await expect(view.locator('.profile__photo').first()).toHaveJSProperty('complete', true)
  // A toast still on display would end up in the screenshot and in the accessibility check, so the
  // journey waits until there is none.
  await expect(toast(page)).toHaveCount(0)
  await snap(page, 'profile-top')
  expect(await accessibilityFindings(page, PROFILE)).toEqual([])
  expect(await smallTapTargets(page, PROFILE_FRAME)).toEqual([])
  await view.locator('.profile__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(view.locator('.profile__bar--solid')).toBeVisible()
  await snap(page, 'profile-scrolled')
  await view.locator('.profile__scroll').evaluate((el) => el.scrollTo(0, 0))

  // The count is read before the impression is given, because the member may already have some;
  // the check afterwards is for exactly one more.
  const before = await asMember<{ evaNum: number }>(page, 'GET', '/app/home/selectAppUser', {
    otherid: member.id,
  })
  await view.locator('.profile__type').first().click()
  await expect(impressionPopup(page)).toBeVisible()
  // Confirming too early is tried twice, first with nothing chosen and then with a type but no
  // label. Each try has its own message, and the pop-up has to stay open for the next choice.
  await impressionPopup(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('请先选择对他的印象')
  const types = impressionPopup(page)
    .getByRole('radiogroup', { name: '印象类型' })
    .getByRole('radio')
  await types.first().click()
  await impressionPopup(page).getByRole('button', { name: '确定' }).click()
  // Filtered by text because the toast of the first refusal may still be fading out beside the new
  // one.
  await expect(toast(page).filter({ hasText: '请先选择标签' })).toBeVisible()
  const labels = impressionPopup(page)
    .getByRole('radiogroup', { name: '印象标签' })
    .getByRole('radio')
  await labels.first().click()
  await expect(labels.first()).toHaveAttribute('aria-checked', 'true')
  await impressionPopup(page).getByPlaceholder('您还未给Ta添加印象，快来抢沙发吧~').fill('很温柔')
  await expect(toast(page)).toHaveCount(0)
  await snap(page, 'profile-impression')
  expect(await accessibilityFindings(page, PROFILE)).toEqual([])
  expect(await smallTapTargets(page, PROFILE_FRAME)).toEqual([])
  await impressionPopup(page).getByRole('button', { name: '确定' }).click()
  // The count below is read once and not retried, so the pop-up has to close first as the sign
  // that the impression was accepted.
  await expect(impressionPopup(page)).toHaveCount(0)
  const after = await asMember<{ evaNum: number }>(page, 'GET', '/app/home/selectAppUser', {
    otherid: member.id,
  })
  expect(after.evaNum).toBe(before.evaNum + 1)

  await view.getByRole('button', { name: '更多' }).click()
  const sheet = page.locator('.profile-more:visible')
  await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['举报', '关注', '拉黑'])
  await expect(toast(page)).toHaveCount(0)
  await snap(page, 'profile-more')
  expect(await accessibilityFindings(page, PROFILE)).toEqual([])
  expect(await smallTapTargets(page, PROFILE_FRAME)).toEqual([])
  await sheet.getByRole('button', { name: '关注' }).click()
  await expect(toast(page).filter({ hasText: '已关注' })).toBeVisible()
  // Asks the service rather than trusting the toast. Only the first 60 rows are fetched, so the
  // new follow has to be among them.
  const follows = await asMember<{ otherid: number }[]>(
    page,
    'GET',
    '/app/home/selectUserCollectList',
    { page: 1, rows: 60 },
  )
  expect(follows.map((row) => row.otherid)).toContain(member.id)

  await view.getByRole('button', { name: '更多' }).click()
  await page.locator('.profile-more:visible').getByRole('button', { name: '拉黑' }).click()
  await expect(toast(page).filter({ hasText: '已拉黑' })).toBeVisible()
  const blocked = await asMember<{ otherid: number }[]>(
    page,
    'GET',
    '/app/home/selectUserBlackList',
    { page: 1, rows: 60 },
  )
  expect(blocked.map((row) => row.otherid)).toContain(member.id)
  // Blocking leaves the member on the profile instead of sending them back.
  await expect(profile(page)).toBeVisible()
  expect(errors).toEqual([])
})

test('the demo member unlocks a WeChat number with the wallet, copies it and opens the chat', async ({
  page,
  context,
}) => {
  // Reading the clipboard back needs its own grant besides writing. Camera and microphone are
  // needed for the last step, since "去聊天" opens a permission dialog instead of the chat without
  // them.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'camera', 'microphone'])
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await openApp(page)
  await signIn(page, DEMO_MOBILE)
  type Viewer = { umoney: number; vipBoyWechatNum: number; vipGirlWechatNum: number }
  // A function rather than a value, so that each call fetches the balance and allowances afresh,
  // before and after the unlock.
  const viewer = () => asMember<Viewer>(page, 'GET', '/app/login/selectAppUser')
  const before = await viewer()
  const member = await openFromHome(page, stillLocked)
  // The allowance that counts depends on the sex of the member looked at, not of the viewer;
  // anything other than 女 falls to the boys' allowance.
  const allowanceOf = (record: Viewer) =>
    Number(member.sex === '女' ? record.vipGirlWechatNum : record.vipBoyWechatNum)

  await profile(page).getByRole('button', { name: '解锁微信' }).click()
  const popup = wechatPopup(page)
  await expect(popup.getByText('——Ta的微信号——')).toBeVisible()
  await expect(popup.locator('.wechat-popup__number')).toHaveText('********')
  const price = (await popup.locator('.wechat-popup__price').textContent()) ?? ''
  expect(price).toMatch(/^\(消耗\d+(\.\d+)?元\)$/)
  await expect(toast(page)).toHaveCount(0)
  await snap(page, 'profile-wechat-masked')
  expect(await accessibilityFindings(page, PROFILE)).toEqual([])
  expect(await smallTapTargets(page, PROFILE_FRAME)).toEqual([])
  await popup.getByRole('button', { name: /解锁微信/ }).click()
  // Waits for the mask to give way to the real number before the text is read, because
  // `textContent` does not wait for a change and could return the asterisks.
  await expect(popup.locator('.wechat-popup__number')).toHaveText(/^lirune_\w+$/)
  const number = (await popup.locator('.wechat-popup__number').textContent())!.trim()
  // The wallet pays unless a membership (bought by another journey) still has today's allowance.
  const after = await viewer()
  // With an allowance of 3 before, 2 must be left and the wallet must be untouched. With none, the
  // price shown is what the wallet loses: "(消耗9.9元)" is stripped to 9.9, so 50 must become 40.1,
  // compared to two decimals because of floating-point subtraction.
  if (allowanceOf(before) > 0) {
    expect(allowanceOf(after)).toBe(allowanceOf(before) - 1)
    expect(Number(after.umoney)).toBe(Number(before.umoney))
  } else {
    const cost = Number(price.replace(/[^\d.]/g, ''))
    expect(Number(after.umoney)).toBeCloseTo(Number(before.umoney) - cost, 2)
  }
  await snap(page, 'profile-wechat-unlocked')

  await popup.getByRole('button', { name: '复制微信' }).click()
  await expect(toast(page).filter({ hasText: '复制成功' })).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number)

  // A tap outside closes the pop-up; the next visit asks for the unlock again.
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
  await expect(wechatPopup(page)).toHaveCount(0)
  await profile(page).getByRole('button', { name: '返回' }).click()
  // Looks the same member up by id: the number has been bought by now, so `stillLocked` could pass
  // this member over.
  await openFromHome(page, (card) => card.id === member.id)
  await profile(page).getByRole('button', { name: '解锁微信' }).click()
  await expect(wechatPopup(page).locator('.wechat-popup__number')).toHaveText('********')
  // The overlay has to go, as it would catch the tap on "去聊天".
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })

  await profile(page).getByRole('button', { name: '去聊天' }).click()
  await expect(screen(page, 'pages/chatkit/chat')).toBeVisible()
  expect(errors).toEqual([])
})

test('a member with an empty wallet is sent to recharge and keeps the number masked', async ({
  page,
}) => {
  await openApp(page)
  await signIn(page, NO_BALANCE_MOBILE)
  await openFromHome(page, (card, shown) => card.sex === '女' && shown !== undefined)
  await profile(page).getByRole('button', { name: '解锁微信' }).click()
  await wechatPopup(page)
    .getByRole('button', { name: /解锁微信/ })
    .click()
  // The toast is short-lived, so it is looked for before the checks on the mask and the recharge
  // screen.
  await expect(toast(page).filter({ hasText: '余额不足，请先充值' })).toBeVisible()
  await expect(wechatPopup(page).locator('.wechat-popup__number')).toHaveText('********')
  await expect(screen(page, 'pages/my/recharge')).toBeVisible()
})

test('"去聊天" refused the camera says which permission is missing and how to grant it', async ({
  page,
  context,
}) => {
  // Drops the permissions granted to this context, so the chat button meets a browser that has not
  // allowed the camera or microphone.
  await context.clearPermissions()
  await openApp(page)
  await signIn(page, '13900000133')
  await openFromHome(page, opens)
  await profile(page).getByRole('button', { name: '去聊天' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('无法聊天')
  // Either device may be named, since the wording depends on which permission is found missing.
  await expect(dialog).toContainText(/未获得(相机|麦克风)权限/)
  await expect(dialog).toContainText('设置')
  await snap(page, 'profile-chat-permission')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(profile(page)).toBeVisible()
  await expect(screen(page, 'pages/chatkit/chat')).toHaveCount(0)
})
