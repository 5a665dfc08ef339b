/*
 * Checks the app as an installed one: its manifest and content policy, starting without a network,
 * drafts and kept replies per member, and moving to a new version. The offline tests follow one
 * pattern: visit online, wait for the service worker, cut the network, reload and compare with
 * what was seen before. The worker has to be ready before the network goes, or the reload has
 * nothing to answer it. The last test edits the built worker file on disk and puts it back
 * afterwards, so nothing else should use that build at the same time.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import {
  DEMO_MOBILE,
  drawnPicture,
  openApp,
  openMineTab,
  screen,
  signIn,
  snap,
  storedRecord,
  tabBar,
  toast,
} from './support'

/** The installed app: these journeys run with its service worker. "去聊天" checks camera and microphone. */
test.use({ serviceWorkers: 'allow', permissions: ['camera', 'microphone'] })

const SECOND_MOBILE = '13900000007'
const HOME = 'pages/index/index'
const MESSAGES = 'pages/information/information'
const PUBLISH = 'pages/world/publish'
const CHAT = 'pages/chatkit/chat'
const OFFLINE_NOTICE = '网络不可用，显示的是上次的内容'

/**
 * `ready` resolves once a registration has an active worker. It is mapped to undefined because the
 * registration is a browser object, of no use on the test's side.
 */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

const homeNames = (page: Page) =>
  screen(page, HOME).locator('.member-card .member-card__name').allInnerTexts()

/** Home's names once every card is drawn: the cards after the first screenful come a few a frame. */
async function drawnHomeNames(page: Page): Promise<string[]> {
  // Returns when two readings 300 ms apart have the same length: counts of 12, 40, 80, 80 end at
  // the fourth. Two empty readings would end it as well, so callers first wait for a card to be
  // visible.
  for (let names = await homeNames(page); ;) {
    await page.waitForTimeout(300)
    const again = await homeNames(page)
    if (again.length === names.length) return again
    names = again
  }
}

async function signOut(page: Page): Promise<void> {
  await openMineTab(page)
  await screen(page, 'pages/my/myInfo').getByRole('button', { name: '设置' }).click()
  await screen(page, 'pages/user/setting').getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(screen(page, 'pages/user/login')).toBeVisible()
}

/** Opens the first member on Home and sends them a line, so the member has a conversation. */
async function startConversation(page: Page, text: string): Promise<void> {
  // Ends two screens deep, on the chat above the profile, which is why callers go back twice to
  // reach Home.
  await tabBar(page).getByRole('button', { name: '首页' }).click()
  await screen(page, HOME).locator('.member-card').first().click()
  await screen(page, 'pages/index/particulars').getByRole('button', { name: '去聊天' }).click()
  const chat = screen(page, CHAT)
  await chat.getByPlaceholder('说点什么…').fill(text)
  // With `exact`, a button whose name merely contains this word does not match.
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  // Other journeys may have talked to the same member: only this line counts.
  await expect(
    chat.locator('.chat__row[data-status="sent"]').filter({ hasText: text }),
  ).toHaveCount(1)
}

test('installable: Chromium reports no installability error, and the content policy stays', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  // Chromium never offers to install from a throw-away profile, so this one keeps a profile.
  const context = await playwright.chromium.launchPersistentContext(
    mkdtempSync(join(tmpdir(), 'lirune-install-')),
    { ...launchOptions, baseURL, viewport: { width: 390, height: 844 } },
  )
  // A persistent context normally opens with a page of its own; a new one is made just in case
  // there is none.
  const page = context.pages()[0] ?? (await context.newPage())
  const refused: string[] = []
  // Attached before the first navigation, so violations reported during the initial load are
  // collected too.
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text())
  })
  const reply = await page.goto('/')
  expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'")
  await expect(screen(page, HOME)).toBeVisible()
  await workerReady(page)
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors).toEqual([])
  const manifest = await (await page.request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ name: 'Lirune', orientation: 'portrait', display: 'standalone' })
  // The icon paths are joined to a leading slash, so the manifest is expected to list them without
  // one.
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const png = await page.request.get(`/${icon.src}`)
    expect(png.headers()['content-type']).toBe('image/png')
  }
  // A worker follows the policy sent with its own script, not the page's, so that response has to
  // be checked separately.
  const worker = await page.request.get('/sw.js')
  expect(worker.headers()['content-security-policy']).toContain("default-src 'self'")
  // The worker's start and the shell it serves break none of the policy's rules.
  await page.reload()
  await expect(screen(page, HOME)).toBeVisible()
  expect(refused).toEqual([])
  // This context was launched by hand instead of coming from a fixture, so the test closes it
  // itself.
  await context.close()
})

test('an offline cold start after one visit shows the shell, the last lists and the notice', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000)
  await openApp(page)
  await signIn(page, DEMO_MOBILE)
  await startConversation(page, '离线前的问候')
  await page.goBack()
  await page.goBack()
  await tabBar(page).getByRole('button', { name: '消息' }).click()
  const conversation = screen(page, MESSAGES).locator('[data-conversation]', {
    hasText: '离线前的问候',
  })
  await expect(conversation).toBeVisible()
  await tabBar(page).getByRole('button', { name: '首页' }).click()
  await expect(screen(page, HOME).locator('.member-card').first()).toBeVisible()
  // Taken after the whole list is drawn; a reading of the first screenful would be shorter than
  // the offline list it is compared with.
  const names = await drawnHomeNames(page)
  await workerReady(page)

  await context.setOffline(true)
  // Recording starts after the network is cut and before the reload, so the empty list expected at
  // the end covers the cold start as well as the refused tap.
  const sent: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/app/')) sent.push(request.url())
  })
  await page.reload()
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_NOTICE })).toBeVisible()
  await expect(screen(page, HOME).locator('.member-card').first()).toBeVisible()
  // Polled because the cards come in over several frames. Names and order must both match the last
  // online visit.
  await expect.poll(() => homeNames(page)).toEqual(names)
  await snap(page, 'offline-home')
  await tabBar(page).getByRole('button', { name: '消息' }).click()
  // A locator is looked up afresh on each use, so the one made before the reload finds the
  // conversation in the new document.
  await expect(conversation).toBeVisible()

  // What needs the network says so and sends nothing.
  await tabBar(page).getByRole('button', { name: '首页' }).click()
  await screen(page, HOME).locator('.member-card').first().click()
  await expect(toast(page)).toHaveText('网络不可用，请检查网络')
  expect(sent).toEqual([])
  await context.setOffline(false)
})

test('drafts survive a reload; a second member finds none of them, nor the first one’s replies', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000)
  await openApp(page)
  await signIn(page, DEMO_MOBILE)
  // Kept in the test's memory, because after sign-out the first member's id and number are still
  // needed for the comparisons.
  const first = await storedRecord(page, 'userInfo')

  await tabBar(page).getByRole('button', { name: '世界' }).click()
  await screen(page, 'pages/world/world').getByRole('button', { name: '发布' }).click()
  const composer = screen(page, PUBLISH)
  await composer.getByPlaceholder('来说几句吧，帮你轻松约到心爱之人~').fill('草稿：周末去爬山')
  const chooser = page.waitForEvent('filechooser')
  await composer.getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles(await drawnPicture(page, 'hill.png', 120))
  // The reload must wait for this: a photo not yet uploaded could be absent from the draft for
  // reasons unrelated to keeping it.
  await expect(composer.getByRole('img', { name: '已上传照片' })).toHaveCount(1)
  await page.reload()
  await expect(composer.getByPlaceholder('来说几句吧，帮你轻松约到心爱之人~')).toHaveValue(
    '草稿：周末去爬山',
  )
  await expect(composer.getByRole('img', { name: '已上传照片' })).toHaveCount(1)
  await snap(page, 'draft-after-reload')
  await page.goBack()

  await startConversation(page, '第一句')
  const chat = screen(page, CHAT)
  // Typed but not sent, so after the reload the text can come back from the saved draft alone.
  await chat.getByPlaceholder('说点什么…').fill('还没发出的话')
  await page.reload()
  await expect(chat.getByPlaceholder('说点什么…')).toHaveValue('还没发出的话')
  await page.goBack()
  await page.goBack()

  await tabBar(page).getByRole('button', { name: '首页' }).click()
  await expect(screen(page, HOME).locator('.member-card').first()).toBeVisible()
  // The kept replies are labelled with their member's id as text, hence `String`. Seeing the label
  // here shows that there was something to clear at sign-out.
  expect((await storedRecord(page, 'keptReplies')).owner).toBe(String(first.id))

  await signOut(page)
  const left = await page.evaluate(() => Object.keys(localStorage))
  // Both prefixes are checked: `draft:` for unsent text, and `kept`, which covers `keptReplies`.
  expect(left.filter((key) => key.startsWith('draft:') || key.startsWith('kept'))).toEqual([])

  // The second member signs in within the same browser context, so anything left in its storage
  // would come to light in the checks that follow.
  await openApp(page)
  await signIn(page, SECOND_MOBILE)
  const second = await storedRecord(page, 'userInfo')
  expect(second.id).not.toBe(first.id)
  await tabBar(page).getByRole('button', { name: '世界' }).click()
  await screen(page, 'pages/world/world').getByRole('button', { name: '发布' }).click()
  await expect(composer.getByPlaceholder('来说几句吧，帮你轻松约到心爱之人~')).toHaveValue('')
  await expect(composer.getByRole('img', { name: '已上传照片' })).toHaveCount(0)
  await page.goBack()
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expect(screen(page, 'pages/my/myInfo').locator('.mine__name')).toHaveText(
    String(second.nickname),
  )
  await tabBar(page).getByRole('button', { name: '首页' }).click()
  await expect(screen(page, HOME).locator('.member-card').first()).toBeVisible()
  // The second member's Home has been loaded online by now, so the offline part below has replies
  // of their own to show.
  await workerReady(page)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_NOTICE })).toBeVisible()
  await tabBar(page).getByRole('button', { name: '消息' }).click()
  await expect(
    screen(page, MESSAGES).locator('[data-conversation]', { hasText: '第一句' }),
  ).toHaveCount(0)
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expect(screen(page, 'pages/my/myInfo').locator('.mine__name')).toHaveText(
    String(second.nickname),
  )
  const kept = await storedRecord(page, 'keptReplies')
  // The owner must have changed to the second member. The check on the number below looks through
  // the whole record as text, so it would catch the first member's data at any depth.
  expect(kept.owner).toBe(String(second.id))
  // The first member's own record (with the number) is nowhere among the second one's replies.
  expect(JSON.stringify(kept).includes(String(first.userphone))).toBe(false)
  await context.setOffline(false)
})

test('a new version is announced, and its button reloads onto it', async ({ page }) => {
  const file = 'dist-e2e/sw.js'
  // Read before anything is changed, so the `finally` block can restore the exact text.
  const original = readFileSync(file, 'utf8')
  try {
    await openApp(page)
    await workerReady(page)
    // The version running now is the one the worker serves, as on any later start.
    await page.reload()
    // The browser treats a worker script that differs in its bytes as a new version, so an added
    // comment is enough; the clock value makes each run's text different.
    writeFileSync(file, `${original}\n// next version ${Date.now()}\n`)
    // Asks for the update check now instead of waiting for the browser to make one on its own.
    await page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((registration) => registration?.update()),
    )
    const notice = page.getByRole('status').filter({ hasText: '发现新版本' })
    await expect(notice).toBeVisible()
    await snap(page, 'new-version')
    // The wait begins before the tap, as the reload may finish quickly.
    const reloaded = page.waitForEvent('load')
    await notice.getByRole('button', { name: '刷新' }).click()
    await reloaded
    await expect(screen(page, HOME)).toBeVisible()
    // After the reload the new version is the running one, so the notice has nothing left to
    // announce.
    await expect(notice).toHaveCount(0)
  } finally {
    // Runs on failure as well; otherwise the altered worker would stay in the build for later
    // tests and runs.
    writeFileSync(file, original)
  }
})
