/*
 * Puts the social writes, opening a profile and sign-in through injected network faults, then
 * holds one comment past the client's time-out. Each journey is a record of callbacks: some bring
 * the page to the point of sending, some locate what to tap or expect, and `effects` counts rows
 * in the service's database so repeats show up. The callbacks share state through `typed`,
 * `profileRound` and `signInNumbers`, which `prepare` fills and later callbacks read, so `prepare`
 * has to run before them and two journeys must not interleave in one process. The last test drives
 * the comment record by hand and shows the order of calls.
 */
import { expect, test, type Page } from '@playwright/test'
import { injectFault, PAST_TIME_OUT, stored, topUp } from './faultSupport'
import {
  byMember,
  loadingButton,
  signInSeeded,
  surviveEveryFault,
  toast,
  type Journey,
} from './faultJourney'
import {
  backToTabBar,
  drawnPicture,
  fillCodeScreen,
  freshMobile,
  openApp,
  screen,
  tabBar,
} from './support'

/* The social writes and the sign-in under every network fault (see faultJourney.ts). */

const PROFILE = 'pages/index/particulars'

/** A Home card per round, each another member (effects are per pair). */
async function openProfile(page: Page, round: number): Promise<void> {
  // Leaves whatever screen the previous round ended on, since the tab bar is needed to reach Home.
  await backToTabBar(page)
  await tabBar(page).getByRole('button', { name: '首页' }).click()
  const card = screen(page, 'pages/index/index').locator('.member-card').nth(round)
  await card.click()
  // Waits for a nickname with at least one visible character, so the profile's data has arrived
  // before the caller goes on to the action under test.
  await expect(screen(page, PROFILE).locator('.profile__nickname')).toHaveText(/\S/)
}

/**
 * Grows by one number per `prepare` and is not reset: the sign-in count covers the accounts of all
 * rounds so far, and a round that creates one account raises it by one.
 */
const signInNumbers: string[] = []
/**
 * The suffix is the last six digits of the millisecond clock: 1700000123456 gives 123456. It tells
 * one round's comment from another's in the same list; the value repeats after 1,000,000 ms, a
 * little under 17 minutes.
 */
const commentText = () => `路过留言 ${Date.now() % 1_000_000}`
let typed = ''
/**
 * `control` and `retry` receive just the page, so `prepare` parks the round here for them to find
 * the same card again.
 */
let profileRound = 0

const JOURNEYS: Journey[] = [
  {
    name: 'sign-in',
    url: /\/app\/login\/login\?/,
    start: openApp,
    // Signs the browser out by dropping cookies and local storage, then opens the app again so
    // that it starts from the empty state. The storage call needs a page of the app already
    // loaded, which `start` provides.
    async prepare(page) {
      await page.context().clearCookies()
      await page.evaluate(() => localStorage.clear())
      await openApp(page)
      await tabBar(page).getByRole('button', { name: '我的' }).click()
      await screen(page, 'pages/user/login').getByRole('button', { name: '验证码登录' }).click()
      // A new number each round, so a successful sign-in adds a user row instead of finding an old
      // one. It is noted before the code screen is filled, ahead of any request that could create
      // the account.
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
    // One placeholder per number, with the numbers bound as arguments: after three rounds the
    // clause reads `IN (?,?,?)`. The result is a one-element array, because callers compare lists
    // of counts.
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
    // Stops on Home without tapping a card: here the tap itself sends the request under test, so
    // it belongs to `control`.
    async prepare(page, round) {
      profileRound = round
      await backToTabBar(page)
      await tabBar(page).getByRole('button', { name: '首页' }).click()
    },
    control: (page) => screen(page, 'pages/index/index').locator('.member-card').nth(profileRound),
    busy: (page) => page.locator('.public-module:visible'),
    // The card's screen has already been left for the profile.
    secondTap: null,
    // The first tap has already moved to the profile, so trying again means going back and tapping
    // the same card, not repeating a tap on the current screen.
    async retry(page) {
      await screen(page, PROFILE).getByRole('button', { name: '返回' }).click()
      await screen(page, 'pages/index/index').locator('.member-card').nth(profileRound).click()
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
    // The follow item sits inside a menu, so sending takes two taps; `control` names just the
    // button that opens the menu.
    async send(page) {
      await screen(page, PROFILE).getByRole('button', { name: '更多' }).click()
      await page.locator('.profile-more:visible').getByRole('button', { name: '关注' }).click()
    },
    busy: (page) => page.locator('.public-module:visible'),
    // The menu opens again while the first request is out.
    async secondTap(page) {
      // A dispatched event skips Playwright's check that the element can receive the pointer. An
      // ordinary click would wait for the loading overlay to go away, and the second tap would
      // come too late to overlap the first request.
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
      // Sign-in has to come first: `topUp` reads the member's id from the `userInfo` record in
      // local storage.
      await signInSeeded(page, 22)
      await topUp(page, 6)
    },
    async prepare(page, round) {
      // The pop-up of the last round still shows the number: a tap outside closes it.
      if (await page.locator('.wechat-popup:visible').count()) {
        // The position counts from the overlay's top left corner. Without it the click would aim
        // at the overlay's centre, where a pop-up may lie on top.
        await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
      }
      await openProfile(page, round)
      await screen(page, PROFILE).getByRole('button', { name: '解锁微信' }).click()
    },
    // Scoped to the pop-up because the profile underneath has a button with the same words, the
    // one `prepare` tapped to get here.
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
    // `typed` is read when the function is called, not when the array is built, so this looks for
    // the text of the latest round.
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
      // The wait is set up before the tap that opens the chooser; started afterwards, it could
      // miss the event.
      const chooser = page.waitForEvent('filechooser')
      await composer.getByRole('button', { name: '添加照片' }).click()
      // The third argument changes with the round (0, 40, 80 and so on), so rounds do not pass the
      // same picture arguments.
      await (await chooser).setFiles(await drawnPicture(page, 'hill.png', 40 * round))
      // The uploaded photo must be on show before the journey goes on, because `kept` later
      // expects exactly one photo to have survived the fault.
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
      // `count()` in the loop below reads the page at once without retrying, so the first card has
      // to be drawn before it is asked for buttons.
      await expect(list.locator('.activity-card').first()).toBeVisible()
      // Each round joins another activity: the first one still open, under any type.
      const tabs = list.getByRole('tab')
      for (let tab = 0; tab < (await tabs.count()); tab++) {
        const join = list.getByRole('button', { name: '立即报名' })
        if (await join.count()) return join.first().click()
        // Waiting and tapping start together, so a quick reply is not missed, and the next pass
        // looks for buttons after the new type's list has been answered.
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
]

// Takes the whole array while the module loads. The fault that outlasts the time-out is not among
// `FAULTS`, so the test below covers it separately.
surviveEveryFault(JOURNEYS)

test('a comment held past the time-out says so, and its retry stores it once', async ({ page }) => {
  // The time-out message alone may take up to 65 s to appear, so the test needs a larger allowance
  // than that.
  test.setTimeout(120_000)
  // Found by its name: renaming the journey leaves this undefined, and the next line throws.
  const comment = JOURNEYS.find((journey) => journey.name === 'comment')!
  await comment.start(page)
  await comment.prepare(page, 0)
  // The member may already have comments, so later checks compare with this baseline: `[3]` before
  // must become `[4]`, not `[1]`.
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
  // Polled because the released request still has to travel to the service and be stored. The
  // count rises by one although the client has already reported a failure.
  await expect.poll(() => comment.effects(page)).toEqual(before.map((count) => count + 1))
  // Sends the same text again. It is the second request the injected route sees, so it passes
  // through untouched.
  await comment.control(page).click()
  await expect(comment.success(page)).toBeVisible()
  await injected.remove()
  // Success is on the screen, so the retry has been answered and one read is enough. The count is
  // still one above the baseline: from 3 it stays at 4, which shows that the retry added no second
  // row.
  expect(await comment.effects(page)).toEqual(before.map((count) => count + 1))
})
