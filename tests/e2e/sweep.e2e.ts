/*
 * Tours the app's screens at two phone sizes, saving a screenshot of each stop and running the
 * accessibility check on it. For each size the same three journeys are declared: signing up,
 * visiting tabs and pushed screens, and opening details and pop-ups. They go through `shown` for a
 * whole screen and `withPopUp` for something opened over it, and both end in `look`, which takes
 * the picture and notes what axe finds. Findings collect in one record per test and are judged
 * only when it ends, so a single bad screen doesn't cut the tour short.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  accessibilityFindings,
  backToTabBar,
  fillCodeScreen,
  freshMobile,
  openApp,
  pushScreen,
  screen,
  signIn,
  snap,
  tabBar,
  toast,
} from './support'

/**
 * Every screen at two phone sizes: a screenshot of each for review (test-results/screens/sweep)
 * and axe on each, with the pop-ups that open from it.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]

const XI_AN = { latitude: 34.2655, longitude: 108.9542 }
// Applies to all tests here: the position is fixed and already permitted, so screens that ask for
// it meet no permission prompt and see the same place on each run.
test.use({ geolocation: XI_AN, permissions: ['geolocation'] })

const TABS = [
  ['首页', 'pages/index/index'],
  ['世界', 'pages/world/world'],
  ['活动', 'pages/activity/activity'],
  ['消息', 'pages/information/information'],
  ['我的', 'pages/my/myInfo'],
] as const

/** Screens reached from a tab root without parameters of their own. */
const PUSHED = [
  'pages/my/material',
  'pages/my/occupation',
  'pages/my/expect',
  'pages/my/photo-album',
  'pages/my/vip-center',
  'pages/my/wallet',
  'pages/my/recharge',
  'pages/my/withdraw',
  'pages/user/setting',
  'pages/my/message-set',
  'pages/my/privacy-setting',
  'pages/my/jurisdiction',
  'pages/my/feedback',
  'pages/my/about-my',
  'pages/my/authentication',
  'pages/information/sponsor',
  'pages/information/attention',
  'pages/information/heartbeat?title=喜欢我的',
  'pages/activity/selcity',
  'pages/world/publish',
  'pages/my/myworld',
  'pages/my/exposure',
  'pages/my/settled',
  'pages/user/intimacy',
  'pages/information/blacklist',
  'pages/user/conceals',
  'pages/user/bankAccount',
  'pages/user/authentication',
  'pages/user/payrenzheng',
  'pages/index/yaoqing',
  'pages/my/renzheng',
  'pages/my/immortal-approve',
  'pages/activity/issue?typeName=美食&typeid=1',
  'pages/chatkit/conversation',
  'pages/chatkit/contacts',
  'pages/chatkit/groups',
  'pages/chatkit/search',
  `pages/chatkit/web-view?url=${encodeURIComponent('javascript:alert(1)')}`,
  `pages/chatkit/video-player?url=${encodeURIComponent('http://127.0.0.1:9/none.mp4')}`,
]

/** Waits until nothing is loading, no toast shows and the last transition has ended. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.public-module:visible')).toHaveCount(0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // The two checks above only tell that the loading mark and toast are gone; a page transition
  // leaves nothing to wait for there, so a fixed pause covers it.
  await page.waitForTimeout(450)
}

/**
 * When pop-ups are stacked, the last in document order is taken.
 */
const popUp = (page: Page) => page.locator('.van-popup:visible').last()

// The loop runs while tests are being collected and declares one group per size. The tag, such as
// "390x844", goes into the group's title and the screenshot folder, so the sizes don't overwrite
// each other's pictures.
for (const size of SIZES) {
  const tag = `${size.width}x${size.height}`

  test.describe(`at ${tag}`, () => {
    test.use({ viewport: size })
    // Four minutes per test, because one journey passes through dozens of screens with fixed
    // pauses and an axe run at each.
    test.describe.configure({ timeout: 240_000 })

    // Keyed by screenshot name, so a failure says which picture to open. A second look under the
    // same name would replace the first one's findings.
    let findings: Record<string, string[]> = {}
    test.beforeEach(() => {
      findings = {}
    })
    test.afterEach(() => {
      // The test fails here, after the journey, with all findings listed together.
      expect(findings).toEqual({})
    })
    /** Snaps what is shown now under `name` and notes what axe finds on it. */
    async function look(page: Page, path: string, name: string): Promise<void> {
      // Gives a pop-up time to finish sliding or fading in, so the picture doesn't catch it
      // half-way.
      await page.waitForTimeout(350)
      await snap(page, `sweep/${tag}/${name}`)
      const found = await accessibilityFindings(page, path)
      // Clean screens are left out, because the check after each test compares the record with an
      // empty object.
      if (found.length) findings[name] = found
    }
    // By default the name comes from the path: "pages/my/wallet" loses its prefix and becomes
    // "my-wallet". The slash has to go, or the picture would land in a subfolder.
    const shown = async (page: Page, path: string, name = path.replace(/^pages\//, '')) => {
      await expect(screen(page, path)).toBeVisible()
      await settled(page)
      await look(page, path, name.replaceAll('/', '-'))
    }
    /** Opens a pop-up with `open`, looks at it, and closes it with `close`. */
    async function withPopUp(
      page: Page,
      path: string,
      name: string,
      open: () => Promise<void>,
      close: () => Promise<void> = () => page.mouse.click(size.width / 2, 30),
    ): Promise<void> {
      await open()
      await expect(popUp(page)).toBeVisible()
      await look(page, path, name)
      await close()
      // Waits until the pop-up has really gone; otherwise the next `popUp` could find the old one
      // and its overlay could catch the next tap. The default close is a tap near the top edge, at
      // (195, 30) on the 390 px size, which suits pop-ups that leave that spot uncovered.
      await expect(page.locator('.van-popup:visible')).toHaveCount(0)
    }

    test('a visitor signs up: sign-in, code screen, agreements and the wizard', async ({
      page,
    }) => {
      await openApp(page)
      await tabBar(page).getByRole('button', { name: '我的' }).click()
      await shown(page, 'pages/user/login')
      await screen(page, 'pages/user/login').getByRole('button', { name: '验证码登录' }).click()
      await shown(page, 'pages/user/yanzheng')
      const code = screen(page, 'pages/user/yanzheng')
      // Signing in with the form still empty is meant to be refused, which brings up the toast to
      // look at.
      await code.getByRole('button', { name: '登录' }).click()
      await expect(toast(page)).toBeVisible()
      // Calls `look` directly, since `shown` would first wait for the toast to disappear.
      await look(page, 'pages/user/yanzheng', 'toast')
      await code.getByRole('link', { name: '《用户协议》' }).click()
      await shown(page, 'pages/user/protocol')
      await screen(page, 'pages/user/protocol').getByRole('button', { name: '返回' }).click()

      // A number not used before leads to the wizard; a known, complete account would land on Home
      // instead.
      await fillCodeScreen(page, freshMobile())
      await code.getByRole('button', { name: '登录' }).click()
      const WIZARD = 'pages/user/information'
      const wizard = screen(page, WIZARD)
      // The wizard's steps share one path, so each needs a name of its own or the pictures would
      // overwrite each other.
      await shown(page, WIZARD, 'wizard-1')
      await wizard.getByRole('button', { name: '下一步' }).click()
      await shown(page, WIZARD, 'wizard-2')
      await wizard.getByPlaceholder('取一个独一无二的昵称吧').fill('山月')
      await wizard.getByRole('button', { name: '下一步' }).click()
      await shown(page, WIZARD, 'wizard-3')
      // Closed with the confirm button rather than a tap outside, so a date is chosen before the
      // journey moves on to the next step.
      await withPopUp(
        page,
        WIZARD,
        'wizard-3-picker',
        () => wizard.getByRole('button', { name: '请选择出生年月' }).click(),
        () => page.locator('.van-popup:visible .van-picker__confirm').click(),
      )
      await wizard.getByRole('button', { name: '下一步' }).click()
      await shown(page, WIZARD, 'wizard-4')
      // The journey ends at this step without submitting, so the new account's wizard stays
      // unfinished.
      await withPopUp(
        page,
        WIZARD,
        'wizard-4-picker',
        () => wizard.getByRole('button', { name: '请选择你的年收入' }).click(),
        () => page.locator('.van-popup:visible .van-picker__confirm').click(),
      )
    })

    test('a member visits every tab and every screen pushed from them', async ({ page }) => {
      await openApp(page)
      await signIn(page)
      for (const [text, path] of TABS) {
        await tabBar(page).getByRole('button', { name: text }).click()
        await shown(page, path)
      }
      for (const url of PUSHED) {
        // Returns to the tab root first, so each screen is pushed from there and the stack doesn't
        // grow with the list.
        await backToTabBar(page)
        await pushScreen(page, url)
        // A frame is found by its path alone, so the query is cut off:
        // "pages/activity/issue?typeName=美食&typeid=1" is looked up as "pages/activity/issue" and
        // saved as "activity-issue".
        await shown(page, url.split('?')[0])
      }
    })

    test('a member opens the details and pop-ups of each tab', async ({ page }) => {
      await openApp(page)
      await signIn(page)

      const HOME = 'pages/index/index'
      await screen(page, HOME).locator('.member-card').first().click()
      const PROFILE = 'pages/index/particulars'
      const profile = screen(page, PROFILE)
      await shown(page, PROFILE)
      await withPopUp(page, PROFILE, 'profile-more', () =>
        profile.getByRole('button', { name: '更多' }).click(),
      )
      await withPopUp(page, PROFILE, 'profile-impression', () =>
        profile.locator('.profile__type').first().click(),
      )
      await withPopUp(page, PROFILE, 'profile-wechat', () =>
        profile.getByRole('button', { name: '解锁微信' }).click(),
      )
      await profile.getByRole('button', { name: /ta的动态/i }).click()
      await shown(page, 'pages/index/taworld')
      await backToTabBar(page)
      // Going back to the tab bar closed the profile as well, so the card is tapped again. The
      // `profile` locator still works because it is resolved anew at each use.
      await screen(page, HOME).locator('.member-card').first().click()
      await profile.getByRole('button', { name: '镜头下的Ta' }).click()
      await shown(page, 'pages/information/phonto')
      await backToTabBar(page)

      const ALBUM = 'pages/my/photo-album'
      await pushScreen(page, ALBUM)
      await withPopUp(
        page,
        ALBUM,
        'album-photo',
        () =>
          screen(page, ALBUM)
            .getByRole('button', { name: /查看照片/ })
            .first()
            .click(),
        () => page.locator('.van-image-preview').getByRole('button', { name: '关闭' }).click(),
      )
      await backToTabBar(page)

      const WORLD = 'pages/world/world'
      await tabBar(page).getByRole('button', { name: '世界' }).click()
      const moment = screen(page, WORLD).locator('.moment-card').first()
      await withPopUp(
        page,
        WORLD,
        'world-picture',
        () => moment.locator('.moment-card__picture').first().click(),
        () => page.locator('.van-image-preview').getByRole('button', { name: '关闭' }).click(),
      )
      await moment.locator('.moment-card__comments').click()
      await shown(page, 'pages/world/discuss')
      await backToTabBar(page)
      await screen(page, WORLD).locator('.world__banners .van-swipe-item').first().click()
      await shown(page, 'pages/world/particulars')
      await backToTabBar(page)

      const ACTIVITY = 'pages/activity/activity'
      await tabBar(page).getByRole('button', { name: '活动' }).click()
      const activity = screen(page, ACTIVITY)
      // Closed by a tap low on the screen instead of the default near the top: 120 px above the
      // bottom edge, which is y = 724 on the taller size and 620 on the other.
      await withPopUp(
        page,
        ACTIVITY,
        'activity-filter',
        () => activity.getByRole('button', { name: '筛选' }).click(),
        () => page.mouse.click(size.width / 2, size.height - 120),
      )
      await withPopUp(page, ACTIVITY, 'activity-types', () =>
        activity.getByRole('button', { name: '发布活动' }).click(),
      )
      await activity.locator('.activity-card__join').first().click()
      await shown(page, 'pages/activity/particulars')
      await backToTabBar(page)

      const ISSUE = 'pages/activity/issue'
      await pushScreen(page, `${ISSUE}?typeName=美食&typeid=1`)
      await shown(page, ISSUE)
      // Cancelling closes the picker without choosing a date.
      await withPopUp(
        page,
        ISSUE,
        'issue-date',
        () =>
          screen(page, ISSUE)
            .getByRole('button', { name: /请选择活动时间/ })
            .click(),
        () => page.locator('.van-popup:visible .van-picker__cancel').click(),
      )
      await withPopUp(
        page,
        ISSUE,
        'issue-place',
        () => screen(page, ISSUE).locator('.issue__row--tap').click(),
        () => page.locator('.place-picker').getByRole('button', { name: '关闭' }).click(),
      )
      await backToTabBar(page)

      const INVITE = 'pages/index/yaoqing'
      await pushScreen(page, INVITE)
      await screen(page, INVITE).getByRole('button', { name: '点击邀请好友' }).click()
      // The name is given because the default, "index-yaoqing", is what the tour of pushed screens
      // uses for the same page before the button is tapped.
      await shown(page, INVITE, 'index-yaoqing-qr')
      await backToTabBar(page)

      const MINE = 'pages/my/myInfo'
      await tabBar(page).getByRole('button', { name: '我的' }).click()
      await withPopUp(page, MINE, 'mine-service', () =>
        screen(page, MINE).getByRole('button', { name: '客服' }).click(),
      )

      const MATERIAL = 'pages/my/material'
      await pushScreen(page, MATERIAL)
      const material = screen(page, MATERIAL)
      // Only waits for the screen; its picture is already taken in the tour of pushed screens.
      await expect(material).toBeVisible()
      await withPopUp(page, MATERIAL, 'material-nickname', () =>
        material.getByText('昵称', { exact: true }).click(),
      )
      await withPopUp(
        page,
        MATERIAL,
        'material-birthday',
        () => material.getByText('生日', { exact: true }).click(),
        () => page.locator('.van-popup:visible .van-picker__cancel').click(),
      )
      await backToTabBar(page)

      const VIP = 'pages/my/vip-center'
      await pushScreen(page, VIP)
      await shown(page, VIP)
      await withPopUp(page, VIP, 'vip-terms', () =>
        screen(page, VIP).getByRole('button', { name: '立即开通' }).click(),
      )
      // The terms were closed after the first look, so they are opened again, this time to be
      // accepted, which leads on to the payment steps.
      await screen(page, VIP).getByRole('button', { name: '立即开通' }).click()
      await page.locator('.vip-terms').getByRole('button', { name: '同意' }).click()
      await expect(popUp(page)).toBeVisible()
      await look(page, VIP, 'vip-pay-provider')
      await popUp(page).getByRole('button', { name: /支付/ }).last().click()
      await expect(page.locator('.cashier')).toBeVisible()
      await look(page, VIP, 'vip-cashier')
      // Backs out one layer at a time, first the cashier and then the payment pop-up beneath it,
      // so the order is left unpaid and nothing covers the back arrow.
      await page.locator('.cashier').getByRole('button', { name: '取消' }).click()
      await expect(page.locator('.cashier')).toBeHidden()
      await page.locator('.pay-popup').getByRole('button', { name: '关闭' }).click()
      await expect(page.locator('.van-popup:visible')).toHaveCount(0)
      await backToTabBar(page)

      const SETTING = 'pages/user/setting'
      await pushScreen(page, SETTING)
      await screen(page, SETTING).getByRole('button', { name: '退出登录' }).click()
      await expect(page.locator('.van-dialog')).toBeVisible()
      await look(page, SETTING, 'setting-logout')
      // Cancelled, so the dialog has been seen and the member stays signed in.
      await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    })
  })
}
