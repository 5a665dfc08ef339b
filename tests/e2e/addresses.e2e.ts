/*
 * Checks that the address bar is enough to bring a screen back, after a reload, through browser
 * back and from a link opened directly. `DEEP_SCREENS` drives most of it: each entry has a path, a
 * way to get there by tapping, and a text that shows the content has come. One test walks the
 * whole table, and another takes three real addresses from it and opens them as a member and as a
 * visitor. The tests generated at the end feed in addresses that can't be honoured and expect
 * Home.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test'
import {
  DEMO_MOBILE,
  fillCodeScreen,
  openApp,
  openMineTab,
  screen,
  signIn,
  snap,
  tabBar,
} from './support'

const MINE = 'pages/my/myInfo'
const HOME = 'pages/index/index'

/** The address after `#/` that the address bar shows. */
const address = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#\//, ''))

/**
 * A plain string matches part of a button's name, and the first match is tapped when several fit.
 */
const tapIn = (page: Page, path: string, name: string | RegExp) =>
  screen(page, path).getByRole('button', { name }).first().click()

/**
 * A screen's text once it holds still: a profile's impressions and its WeChat button come with
 * replies of their own, after the part its ready mark names.
 */
async function settledText(shown: Locator): Promise<string> {
  // `last` moves on with every probe, so each reading is compared with the one before it and not
  // with the first. Readings A, AB, AB settle on AB; a text that keeps changing fails after ten
  // seconds.
  let last = await shown.innerText()
  await expect
    .poll(
      async () => {
        const now = await shown.innerText()
        const same = now === last
        last = now
        return same
      },
      { intervals: [300], timeout: 10_000 },
    )
    .toBe(true)
  return last
}

async function fromMine(page: Page, ...steps: [path: string, name: string | RegExp][]) {
  await openMineTab(page)
  // The first step is tapped on the Mine screen whatever path it names, and at least one step is
  // required. With [MINE, '设置'] and ['pages/user/setting', '账号与安全'] the page goes from Mine to the
  // settings and on to the account screen.
  await tapIn(page, MINE, steps[0][1])
  for (const [path, name] of steps.slice(1)) await tapIn(page, path, name)
}

/**
 * Without a `target` the card itself is tapped. `:scope` stands for the card in that case, since
 * looking for `.member-card` inside a member card would search only its descendants.
 */
async function firstCard(page: Page, tab: string, root: string, card: string, target = card) {
  await tabBar(page).getByRole('button', { name: tab }).click()
  const cards = screen(page, root).locator(card)
  await expect(cards.first()).toBeVisible()
  await cards
    .first()
    .locator(target === card ? ':scope' : target)
    .first()
    .click()
}

interface DeepScreen {
  path: string
  open(page: Page): Promise<void>
  /** A text the screen shows once its content has arrived. */
  ready: string | RegExp
}

const DEEP_SCREENS: DeepScreen[] = [
  {
    path: 'pages/user/setting',
    open: (page) => fromMine(page, [MINE, '设置']),
    ready: '账号与安全',
  },
  {
    path: 'pages/user/bankAccount',
    open: (page) => fromMine(page, [MINE, '设置'], ['pages/user/setting', '账号与安全']),
    ready: '提现设置',
  },
  {
    path: 'pages/my/about-my',
    open: (page) => fromMine(page, [MINE, '设置'], ['pages/user/setting', /^关于我们/]),
    ready: '用户协议',
  },
  {
    path: 'pages/my/message-set',
    open: (page) => fromMine(page, [MINE, '设置'], ['pages/user/setting', '消息设置']),
    ready: '通知消息',
  },
  {
    path: 'pages/my/privacy-setting',
    open: (page) => fromMine(page, [MINE, '设置'], ['pages/user/setting', '隐私与权限']),
    ready: '管理设备隐私授权',
  },
  {
    path: 'pages/my/renzheng',
    open: (page) => fromMine(page, [MINE, '认证中心'], ['pages/my/authentication', '我的认证']),
    ready: '真人认证',
  },
  { path: 'pages/my/wallet', open: (page) => fromMine(page, [MINE, '钱包']), ready: /\d/ },
  { path: 'pages/my/feedback', open: (page) => fromMine(page, [MINE, '意见反馈']), ready: '提交' },
  {
    path: 'pages/index/particulars',
    open: (page) => firstCard(page, '首页', HOME, '.member-card'),
    ready: '基本资料',
  },
  {
    path: 'pages/activity/particulars',
    // Only the first card is tried, so it has to offer 立即报名; one without that button would leave
    // the click waiting until it times out.
    open: (page) =>
      firstCard(
        page,
        '活动',
        'pages/activity/activity',
        '.activity-card',
        'button:has-text("立即报名")',
      ),
    ready: '活动类型',
  },
  {
    path: 'pages/world/discuss',
    open: (page) =>
      firstCard(page, '世界', 'pages/world/world', '.moment-card', '.moment-card__text'),
    ready: '查看主页',
  },
]

test('a reload returns to each deep screen with its content, and back steps down the stack', async ({
  page,
}) => {
  // Eleven screens are each opened, reloaded and left within this one test, hence the longer
  // limit.
  test.setTimeout(180_000)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await openApp(page)
  await signIn(page, DEMO_MOBILE)
  for (const deep of DEEP_SCREENS) {
    await deep.open(page)
    const shown = screen(page, deep.path)
    await expect(shown).toContainText(deep.ready)
    // Only the part before "?" is compared, because the parameters depend on which card was
    // opened.
    expect(address(page).split('?')[0]).toBe(deep.path)
    const before = await settledText(shown)

    await page.reload()
    await expect(screen(page, deep.path)).toContainText(deep.ready)
    // The text from before the reload is the expected value, with each run of white space folded
    // into one space so that line breaks don't count. Both sides use the inner text, which leaves
    // out what isn't displayed.
    await expect(screen(page, deep.path)).toHaveText(before.replace(/\s+/g, ' ').trim(), {
      useInnerText: true,
    })
    await snap(page, `reloaded-${deep.path.replaceAll('/', '-')}`)
    await page.goBack()
    // Confirms that the step back has happened before the next entry starts to navigate.
    await expect(screen(page, deep.path)).toHaveCount(0)
  }
  expect(errors).toEqual([])
})

test('browser back after a reload steps down the restored stack and stops at the tab root', async ({
  page,
}) => {
  await openApp(page)
  await signIn(page, DEMO_MOBILE)
  await fromMine(page, [MINE, '设置'], ['pages/user/setting', '账号与安全'])
  await expect(screen(page, 'pages/user/bankAccount')).toBeVisible()
  await page.reload()
  await expect(screen(page, 'pages/user/bankAccount')).toBeVisible()

  // The history must survive the reload: the first step back shows the settings, the second the
  // Mine tab with its tab bar.
  await page.goBack()
  await expect(screen(page, 'pages/user/setting')).toContainText('账号与安全')
  await page.goBack()
  await expect(screen(page, MINE)).toBeVisible()
  await expect(tabBar(page)).toBeVisible()
  expect(address(page)).toBe(MINE)
})

/** Signs a visitor in from the sign-in screen the app has already opened. */
async function signInHere(page: Page): Promise<void> {
  // Unlike `signIn`, this is used where a direct link has already led to the sign-in screen, so
  // the app still has a requested screen to return to.
  await screen(page, 'pages/user/login').getByRole('button', { name: '验证码登录' }).click()
  await fillCodeScreen(page, DEMO_MOBILE)
  await screen(page, 'pages/user/yanzheng').getByRole('button', { name: '登录' }).click()
}

/**
 * Collects the addresses by tapping, because their parameters come from the data and can't be
 * written down here. It works in a context of its own, so the pages tested later start with a
 * history free of these visits.
 */
async function addressesOf(browser: Browser): Promise<string[]> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await openApp(page)
  await signIn(page, DEMO_MOBILE)
  const found: string[] = []
  for (const path of [
    'pages/index/particulars',
    'pages/activity/particulars',
    'pages/world/discuss',
  ]) {
    const deep = DEEP_SCREENS.find((candidate) => candidate.path === path)!
    await deep.open(page)
    await expect(screen(page, path)).toContainText(deep.ready)
    // Kept encoded and with its "#", ready to be put behind a slash and opened. It is read only
    // after the content has shown.
    found.push(new URL(page.url()).hash)
    await page.goBack()
  }
  await context.close()
  return found
}

test('a direct address opens a profile, an activity and a moment’s comments; a visitor signs in first', async ({
  browser,
}) => {
  test.setTimeout(120_000)
  const links = await addressesOf(browser)
  const member = await browser.newContext()
  const memberPage = await member.newPage()
  await openApp(memberPage)
  await signIn(memberPage, DEMO_MOBILE)

  for (const link of links) {
    // Drops the leading "#/" and the query: "#/pages/world/discuss?id=7" becomes
    // "pages/world/discuss", the key into the table.
    const path = link.slice(2).split('?')[0]
    const deep = DEEP_SCREENS.find((candidate) => candidate.path === path)!
    await memberPage.goto(`/${link}`)
    await expect(screen(memberPage, path)).toContainText(deep.ready)
    await memberPage.goBack()
    await expect(tabBar(memberPage)).toBeVisible()

    // A fresh context for every link, since after the first sign-in the same one would no longer
    // be a visitor's.
    const visitorContext = await browser.newContext()
    const visitor = await visitorContext.newPage()
    await visitor.goto(`/${link}`)
    await expect(screen(visitor, 'pages/user/login')).toBeVisible()
    await signInHere(visitor)
    // Signing in must lead on to the screen the link asked for, and a step back from there must
    // reach a screen with the tab bar.
    await expect(screen(visitor, path)).toContainText(deep.ready)
    await visitor.goBack()
    await expect(tabBar(visitor)).toBeVisible()
    await visitorContext.close()
  }
  await member.close()
})

// Each pair becomes a test of its own. "%E4%BD" is the start of a three-byte UTF-8 character
// without its last byte, so `decodeURIComponent` throws on it. The last name decodes to an image
// tag whose error handler would call `alert` if it were ever inserted as markup.
for (const [name, link] of [
  ['an unknown page', '/#/pages/nowhere?id=1'],
  ['a broken escape', '/#/pages/world/particulars?id=%E4%BD'],
  [
    'markup in a parameter name',
    '/#/pages/world/particulars?%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E=1',
  ],
]) {
  test(`${name} lands on Home with no error`, async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // Such an alert is not a page error, so dialogs are put into the same list to make the test
    // fail.
    page.on('dialog', (dialog) => errors.push(dialog.message()))
    await page.goto(link)
    await expect(screen(page, HOME)).toBeVisible()
    await expect(tabBar(page)).toBeVisible()
    // The address bar must change to Home as well, so that the unusable address doesn't stay
    // behind.
    expect(address(page)).toBe(HOME)
    expect(errors).toEqual([])
  })
}
