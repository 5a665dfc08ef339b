import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  asMember,
  expectNoOverlay,
  FAULTS,
  injectFault,
  memberId,
  PAST_TIME_OUT,
  stored,
  topUp,
  type Fault,
} from './faultSupport'
import { choosePackage, payPopup } from './moneySupport'
import {
  backToTabBar,
  drawnPicture,
  fillCodeScreen,
  freshMobile,
  openApp,
  screen,
  signIn,
  snap,
  tabBar,
} from './support'

/*
 * Every write a member makes, under every fault of `FAULTS`: the member is told clearly, sees no
 * success that did not happen, is not left under an overlay, keeps what was typed, and one retry
 * (the same tap again) succeeds; the service then holds exactly one effect. Under a hang the
 * control shows its wait and a second tap sends nothing.
 */

const NETWORK = '请检查网络或服务器'
const PROFILE = 'pages/index/particulars'
const MINE = 'pages/my/myInfo'
const toast = (page: Page) => page.locator('.van-toast:visible')
const cashier = (page: Page) => page.locator('.cashier:visible')
const loadingButton = (root: Locator) => root.locator('.van-button--loading')

interface Journey {
  name: string
  /** The request the faults hit. */
  url: RegExp
  /** Once per journey: sign-in and set-up. */
  start(page: Page): Promise<void>
  /** From where the last round ended to the control, the form filled for this round. */
  prepare(page: Page, round: number): Promise<void>
  /** The control that sends. */
  control(page: Page): Locator
  /** The tap on the control and what it takes to get the request out (default: a click). */
  send?(page: Page): Promise<void>
  /** What shows the wait while the request is out. */
  busy(page: Page): Locator
  /** A second tap while the request is out (default: a click on the control); null: none. */
  secondTap?: ((page: Page) => Promise<void>) | null
  /** What is said after a fault; null: the journey asks the service and succeeds at once. */
  message?: Partial<Record<Fault, string | null>>
  /** The member's retry (default: `send` again). */
  retry?(page: Page): Promise<void>
  /** Steps after the request came through (the cashier's confirmation). */
  finish?(page: Page): Promise<void>
  /** Visible only once the write worked. */
  success(page: Page): Locator
  /** What the member typed, still there after a failure. */
  kept?(page: Page): Promise<void>
  /** The effects in the service's database, each expected to grow by one per round. */
  effects(page: Page): Promise<number[]>
  /** What each effect grows by in a round, when not by one. */
  growth?: number[]
}

/** A Home card per round, each another member (effects are per pair). */
async function openProfile(page: Page, round: number): Promise<void> {
  await backToTabBar(page)
  await tabBar(page).getByRole('button', { name: '首页' }).click()
  const card = screen(page, 'pages/index/index').locator('.member-card').nth(round)
  await card.click()
  await expect(screen(page, PROFILE).locator('.profile__nickname')).toHaveText(/\S/)
}

async function openMine(page: Page): Promise<Locator> {
  await backToTabBar(page)
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  const mine = screen(page, MINE)
  await expect(mine).toBeVisible()
  return mine
}

/** A seeded, complete member for one journey (none of the other journeys use these). */
async function signInSeeded(page: Page, n: number): Promise<void> {
  await openApp(page)
  await signIn(page, `139000001${String(n).padStart(2, '0')}`)
}

const byMember = (sql: string) => async (page: Page) => [stored(sql, await memberId(page))]

/** The provider pop-up of a money screen, Alipay chosen. */
async function choosePayment(page: Page): Promise<void> {
  await expect(payPopup(page)).toBeVisible()
  await payPopup(page).getByText('支付宝', { exact: true }).click()
}

// Controls by class: a loading Vant button shows a spinner instead of its text.
const confirmAtPopup = (page: Page) => payPopup(page).locator('.pay-popup__pay')
const confirmAtCashier = (page: Page) => cashier(page).locator('.cashier__pay')

/** A purchase whose order creation meets the faults; the cashier then pays it. */
function purchase(
  name: string,
  endpoint: string,
  kind: string,
  open: (page: Page) => Promise<void>,
  seeded: number,
): Journey {
  return {
    name,
    url: new RegExp(`/app/pay/${endpoint}$`),
    start: (page) => signInSeeded(page, seeded),
    async prepare(page) {
      await open(page)
      await choosePayment(page)
    },
    control: confirmAtPopup,
    busy: (page) => loadingButton(payPopup(page)),
    async finish(page) {
      await confirmAtCashier(page).click()
    },
    success: (page) => toast(page).filter({ hasText: '支付成功' }),
    effects: async (page) => {
      const id = await memberId(page)
      return [
        stored('SELECT COUNT(*) FROM orders WHERE userid = ? AND kind = ?', id, kind),
        stored(
          "SELECT COUNT(*) FROM orders WHERE userid = ? AND kind = ? AND state = 'paid'",
          id,
          kind,
        ),
      ]
    },
  }
}

async function openRecharge(page: Page): Promise<void> {
  const mine = await openMine(page)
  await mine.getByRole('button', { name: '钱包' }).click()
  await screen(page, 'pages/my/wallet').getByRole('button', { name: '充值' }).click()
  const recharge = screen(page, 'pages/my/recharge')
  await choosePackage(recharge, 0)
  await recharge.getByRole('button', { name: '立即充值' }).click()
}

async function openVipCentre(page: Page): Promise<void> {
  const mine = await openMine(page)
  await mine.getByRole('button', { name: /会员中心/ }).click()
  const vip = screen(page, 'pages/my/vip-center')
  await choosePackage(vip, 0)
  await vip.getByRole('button', { name: '立即开通' }).click()
  await page.getByRole('dialog', { name: '会员协议' }).getByRole('button', { name: '同意' }).click()
}

async function openExposure(page: Page): Promise<void> {
  const mine = await openMine(page)
  await mine.getByRole('button', { name: '超级曝光' }).click()
  const exposure = screen(page, 'pages/my/exposure')
  await choosePackage(exposure, 0)
  await exposure.getByRole('button', { name: '立即开通' }).click()
}

const signInNumbers: string[] = []
const commentText = () => `路过留言 ${Date.now() % 1_000_000}`
let typed = ''

const JOURNEYS: Journey[] = [
  {
    name: 'sign-in',
    url: /\/app\/login\/login\?/,
    start: openApp,
    async prepare(page) {
      await page.context().clearCookies()
      await page.evaluate(() => localStorage.clear())
      await openApp(page)
      await tabBar(page).getByRole('button', { name: '我的' }).click()
      await screen(page, 'pages/user/login').getByRole('button', { name: '验证码登录' }).click()
      typed = freshMobile()
      signInNumbers.push(typed)
      await fillCodeScreen(page, typed)
    },
    control: (page) => screen(page, 'pages/user/yanzheng').locator('.code-login__submit'),
    busy: (page) => loadingButton(screen(page, 'pages/user/yanzheng')),
    success: (page) => screen(page, 'pages/user/information'),
    kept: (page) =>
      expect(screen(page, 'pages/user/yanzheng').getByPlaceholder('请输入手机号')).toHaveValue(
        typed,
      ),
    effects: async () => [
      stored(
        `SELECT COUNT(*) FROM users WHERE userphone IN (${signInNumbers.map(() => '?').join(',')})`,
        ...signInNumbers,
      ),
    ],
  },
  {
    name: 'opening a profile',
    url: /\/app\/home\/selectAppUser\?/,
    start: (page) => signInSeeded(page, 20),
    async prepare(page) {
      await backToTabBar(page)
      await tabBar(page).getByRole('button', { name: '首页' }).click()
    },
    control: (page) => screen(page, 'pages/index/index').locator('.member-card').nth(typedRound),
    busy: (page) => page.locator('.public-module:visible'),
    // The card's screen has already been left for the profile.
    secondTap: null,
    async retry(page) {
      await screen(page, PROFILE).getByRole('button', { name: '返回' }).click()
      await screen(page, 'pages/index/index').locator('.member-card').nth(typedRound).click()
    },
    success: (page) => screen(page, PROFILE).locator('.profile__nickname', { hasText: /\S/ }),
    effects: byMember('SELECT COUNT(*) FROM footprints WHERE visitor_id = ?'),
  },
  {
    name: 'follow',
    url: /\/app\/home\/addUserCollect$/,
    start: (page) => signInSeeded(page, 21),
    prepare: (page, round) => openProfile(page, round),
    control: (page) => screen(page, PROFILE).getByRole('button', { name: '更多' }),
    async send(page) {
      await screen(page, PROFILE).getByRole('button', { name: '更多' }).click()
      await page.locator('.profile-more:visible').getByRole('button', { name: '关注' }).click()
    },
    busy: (page) => page.locator('.public-module:visible'),
    // The menu opens again while the first request is out.
    async secondTap(page) {
      await screen(page, PROFILE).getByRole('button', { name: '更多' }).dispatchEvent('click')
      const item = page.locator('.profile-more:visible').getByRole('button', { name: '关注' })
      await item.dispatchEvent('click')
    },
    success: (page) => toast(page).filter({ hasText: '已关注' }),
    effects: byMember('SELECT COUNT(*) FROM user_collects WHERE userid = ?'),
  },
  {
    name: 'WeChat unlock',
    url: /\/app\/home\/checkWechatno$/,
    async start(page) {
      await signInSeeded(page, 22)
      await topUp(page, 6)
    },
    async prepare(page, round) {
      // The pop-up of the last round still shows the number: a tap outside closes it.
      if (await page.locator('.wechat-popup:visible').count()) {
        await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
      }
      await openProfile(page, round)
      await screen(page, PROFILE).getByRole('button', { name: '解锁微信' }).click()
    },
    control: (page) =>
      page.locator('.wechat-popup:visible').getByRole('button', { name: /解锁微信/ }),
    busy: (page) => page.locator('.wechat-popup:visible .van-loading'),
    success: (page) => page.locator('.wechat-popup__number', { hasText: /^lirune_/ }),
    effects: byMember('SELECT COUNT(*) FROM wechat_unlocks WHERE userid = ?'),
  },
  {
    name: 'comment',
    url: /\/app\/words\/addEva$/,
    start: (page) => signInSeeded(page, 23),
    async prepare(page) {
      await backToTabBar(page)
      await tabBar(page).getByRole('button', { name: '世界' }).click()
      await screen(page, 'pages/world/world').locator('.moment-card__text').first().click()
      typed = commentText()
      await screen(page, 'pages/world/discuss')
        .getByRole('textbox', { name: '评论内容' })
        .fill(typed)
    },
    control: (page) => screen(page, 'pages/world/discuss').getByRole('button', { name: '发送' }),
    busy: (page) =>
      screen(page, 'pages/world/discuss').locator('.comment-input__send .van-loading'),
    success: (page) =>
      screen(page, 'pages/world/discuss').locator('.comments__list', { hasText: typed }),
    kept: (page) =>
      expect(
        screen(page, 'pages/world/discuss').getByRole('textbox', { name: '评论内容' }),
      ).toHaveValue(typed),
    effects: byMember('SELECT COUNT(*) FROM words_eva WHERE userid = ?'),
  },
  {
    name: 'publish a moment',
    url: /\/app\/words\/addWords$/,
    start: (page) => signInSeeded(page, 24),
    async prepare(page, round) {
      await backToTabBar(page)
      await tabBar(page).getByRole('button', { name: '世界' }).click()
      await screen(page, 'pages/world/world').getByRole('button', { name: '发布' }).click()
      const composer = screen(page, 'pages/world/publish')
      typed = `周末一起爬山 ${Date.now() % 1_000_000}`
      await composer.getByPlaceholder('来说几句吧，帮你轻松约到心爱之人~').fill(typed)
      const chooser = page.waitForEvent('filechooser')
      await composer.getByRole('button', { name: '添加照片' }).click()
      await (await chooser).setFiles(await drawnPicture(page, 'hill.png', 40 * round))
      await expect(composer.getByRole('img', { name: '已上传照片' })).toHaveCount(1)
      await composer.getByRole('button', { name: /活动地点/ }).click()
      await page.locator('.place-picker .place-picker__list .van-cell').first().click()
      await expect(composer.getByRole('button', { name: /活动地点/ })).not.toContainText('请选择')
    },
    control: (page) => screen(page, 'pages/world/publish').locator('.publish__submit'),
    busy: (page) => loadingButton(screen(page, 'pages/world/publish')),
    success: (page) => toast(page).filter({ hasText: '发布成功' }),
    async kept(page) {
      const composer = screen(page, 'pages/world/publish')
      await expect(composer.getByPlaceholder('来说几句吧，帮你轻松约到心爱之人~')).toHaveValue(
        typed,
      )
      await expect(composer.getByRole('img', { name: '已上传照片' })).toHaveCount(1)
    },
    effects: byMember('SELECT COUNT(*) FROM words WHERE userid = ?'),
  },
  {
    name: 'activity sign-up',
    url: /\/app\/huodong\/addHuodongUser$/,
    start: (page) => signInSeeded(page, 25),
    async prepare(page) {
      await backToTabBar(page)
      await tabBar(page).getByRole('button', { name: '活动' }).click()
      const list = screen(page, 'pages/activity/activity')
      await expect(list.locator('.activity-card').first()).toBeVisible()
      // Each round joins another activity: the first one still open, under any type.
      const tabs = list.getByRole('tab')
      for (let tab = 0; tab < (await tabs.count()); tab++) {
        const join = list.getByRole('button', { name: '立即报名' })
        if (await join.count()) return join.first().click()
        await Promise.all([
          page.waitForResponse(/\/app\/huodong\/selectHuodongList\?/),
          tabs.nth(tab + 1).click(),
        ])
      }
      throw new Error('no activity left to join')
    },
    control: (page) => screen(page, 'pages/activity/particulars').locator('.huodong__join'),
    busy: (page) => loadingButton(screen(page, 'pages/activity/particulars')),
    success: (page) => toast(page).filter({ hasText: '报名成功' }),
    effects: byMember('SELECT COUNT(*) FROM huodong_users WHERE userid = ?'),
  },
  purchase('recharge', 'payChongzhi', 'chongzhi', openRecharge, 26),
  {
    ...purchase('recharge settlement', 'payChongzhi', 'chongzhi', openRecharge, 27),
    url: /\/pay\/settle$/,
    async prepare(page) {
      await openRecharge(page)
      await choosePayment(page)
      await confirmAtPopup(page).click()
      await expect(cashier(page)).toBeVisible()
    },
    control: confirmAtCashier,
    busy: (page) => loadingButton(cashier(page)),
    finish: undefined,
    // Not settled: the service says the order is still pending. Settled but the reply lost: the
    // service says it is paid, which is the answer.
    message: {
      'network error': '支付结果确认中',
      'HTTP 500 page': '支付结果确认中',
      'malformed JSON': null,
      'reply lost': null,
    },
    async retry(page) {
      await confirmAtPopup(page).click()
      await confirmAtCashier(page).click()
    },
    // The order was made before the fault: the round pays that same one and makes no other.
    effects: async (page) => {
      const id = await memberId(page)
      return [
        stored(
          "SELECT COUNT(*) FROM orders WHERE userid = ? AND kind = 'chongzhi' AND state = 'paid'",
          id,
        ),
        stored("SELECT COUNT(*) FROM orders WHERE userid = ? AND kind = 'chongzhi'", id),
      ]
    },
    growth: [1, 0],
  },
  purchase('membership', 'payVip', 'vip', openVipCentre, 28),
  purchase('exposure', 'payBaoguang', 'baoguang', openExposure, 29),
  {
    name: 'withdrawal',
    url: /\/app\/user\/tixian$/,
    async start(page) {
      await signInSeeded(page, 30)
      await topUp(page, 1)
      await asMember(page, 'POST', '/app/user/updateTixianno', {
        alipayno: '13900000130',
        alipay_username: '王小明',
      })
    },
    async prepare(page) {
      const mine = await openMine(page)
      await mine.getByRole('button', { name: '钱包' }).click()
      await screen(page, 'pages/my/wallet').getByRole('button', { name: '提现' }).click()
      typed = '1.5'
      await screen(page, 'pages/my/withdraw').getByPlaceholder('输入提现金额').fill(typed)
    },
    control: (page) => screen(page, 'pages/my/withdraw').locator('.footer-button__button'),
    busy: (page) => loadingButton(screen(page, 'pages/my/withdraw')),
    success: (page) => screen(page, 'pages/my/wallet'),
    kept: (page) =>
      expect(screen(page, 'pages/my/withdraw').getByPlaceholder('输入提现金额')).toHaveValue(typed),
    effects: byMember('SELECT COUNT(*) FROM withdrawals WHERE userid = ?'),
  },
  {
    name: 'photo upload',
    url: /\/app\/user\/upload$/,
    start: (page) => signInSeeded(page, 31),
    async prepare(page) {
      const mine = await openMine(page)
      await mine.getByRole('button', { name: '我的相册' }).click()
      photosBefore = stored(
        'SELECT COUNT(*) FROM user_photos WHERE userid = ?',
        await memberId(page),
      )
      const photos = screen(page, 'pages/my/photo-album').locator('.album__photo')
      await expect(photos).toHaveCount(photosBefore)
    },
    control: (page) => screen(page, 'pages/my/photo-album').locator('.bottom-button .van-button'),
    async send(page) {
      const chooser = page.waitForEvent('filechooser')
      await screen(page, 'pages/my/photo-album')
        .getByRole('button', { name: '上传照片/视频' })
        .click()
      await (await chooser).setFiles(await drawnPicture(page, 'album.png', 200))
    },
    busy: (page) => page.locator('.van-toast--loading:visible'),
    message: {
      'network error': '上传失败，请重试',
      'HTTP 500 page': '上传失败，请重试',
      'malformed JSON': '上传失败，请重试',
      'reply lost': '上传失败，请重试',
    },
    success: (page) =>
      screen(page, 'pages/my/photo-album').locator('.album__photo').nth(photosBefore),
    effects: byMember('SELECT COUNT(*) FROM user_photos WHERE userid = ?'),
  },
]

let typedRound = 0
let photosBefore = 0

for (const journey of JOURNEYS) {
  test(`${journey.name} survives every network fault`, async ({ page }) => {
    test.setTimeout(180_000)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await journey.start(page)
    const send = journey.send ?? ((on: Page) => journey.control(on).click())
    for (const [round, fault] of FAULTS.entries()) {
      await test.step(fault, async () => {
        typedRound = round
        await journey.prepare(page, round)
        await expect(toast(page)).toHaveCount(0)
        const before = await journey.effects(page)
        const injected = await injectFault(page, journey.url, fault)
        await send(page)
        const message = journey.message?.[fault] === undefined ? NETWORK : journey.message[fault]
        if (fault === 'hang') {
          await expect(journey.busy(page)).toBeVisible()
          await snap(page, `faults-${journey.name.replaceAll(' ', '-')}-waiting`)
          // A second tap while the first request is out sends nothing.
          const secondTap =
            journey.secondTap === undefined
              ? (on: Page) => journey.control(on).dispatchEvent('click')
              : journey.secondTap
          await secondTap?.(page)
          expect(injected.sent()).toBe(1)
          injected.release()
        } else if (message !== null) {
          await expect(toast(page).filter({ hasText: message })).toBeVisible()
          await expect(journey.success(page)).toHaveCount(0)
          await expectNoOverlay(page)
          await journey.kept?.(page)
          await (journey.retry ?? send)(page)
        }
        await journey.finish?.(page)
        await expect(journey.success(page)).toBeVisible()
        await expectNoOverlay(page)
        await injected.remove()
        const growth = journey.growth ?? before.map(() => 1)
        expect(await journey.effects(page)).toEqual(before.map((count, i) => count + growth[i]))
      })
    }
    expect(errors).toEqual([])
  })
}

test('a comment held past the time-out says so, and its retry stores it once', async ({ page }) => {
  test.setTimeout(120_000)
  const comment = JOURNEYS.find((journey) => journey.name === 'comment')!
  await comment.start(page)
  await comment.prepare(page, 0)
  const before = await comment.effects(page)
  const injected = await injectFault(page, comment.url, PAST_TIME_OUT)
  await comment.control(page).click()
  await expect(comment.busy(page)).toBeVisible()
  await expect(toast(page).filter({ hasText: '请求超时:请检查网络' })).toBeVisible({
    timeout: 65_000,
  })
  await expect(comment.busy(page)).toHaveCount(0)
  await comment.kept!(page)
  // The service gets the request only now, after the client gave up on it.
  injected.release()
  await expect.poll(() => comment.effects(page)).toEqual(before.map((count) => count + 1))
  await comment.control(page).click()
  await expect(comment.success(page)).toBeVisible()
  await injected.remove()
  expect(await comment.effects(page)).toEqual(before.map((count) => count + 1))
})
