/*
 * Drives two signed-in members, each on a browser page of their own, through a chat and then
 * through follows, impressions, visits and blocks, checking on one member's screens what the other
 * has just done. Both tests share one `service` object, which beforeAll creates and the tests
 * start; the first also stops and restarts it in the middle of the chat. Signing in uses the
 * service's base address, so the service has to be running by then. Within a test the steps form
 * one chain: later counts depend on the messages sent earlier, and later taps on the screen left
 * open before them.
 */
import { deflateSync, crc32 } from 'node:zlib'
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test'
import {
  CHAT,
  freePort,
  messagesTab,
  openFromHome,
  OwnService,
  PROFILE,
  signIn as signInOn,
  textBubble,
  womanOnHome,
  type Member,
} from './chatSupport'
import { accessibilityFindings, backToTabBar, pushScreen, screen, snap, tabBar } from './support'

/**
 * Two members chat on a service this file starts and restarts itself (its own port and data
 * folder), so a restart never touches the service the other journeys use.
 */
const A_MOBILE = '13800138000'
const MESSAGES = 'pages/information/information'

/**
 * Assigned in beforeAll, so code at the top level of the file must not read it while loading;
 * functions that use it when called from a test are fine.
 */
let service: OwnService
// Only picks a port and creates the object. Starting is left to the tests, because the first one
// has to control when the service goes down and comes back.
test.beforeAll(async () => {
  service = new OwnService(await freePort())
})
test.afterAll(() => service.stop())

/**
 * Reads service.base at call time rather than when the file loads, when `service` is still
 * unassigned.
 */
const signIn = (browser: Browser, mobile: string) => signInOn(browser, service.base, mobile)

/** A small picture made on the spot: a PNG with an orange-to-violet gradient. */
function gradientPng(size = 96): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together, which is why the two are joined in `body` first. An
  // empty chunk such as IEND therefore has length 0 but still carries a checksum over its type.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Follows the width and height, 4 bytes each: 8 bits per channel, RGB without alpha, then the
  // standard compression and filter methods and no interlacing. The pixel loop must match this by
  // writing three bytes per pixel.
  header.set([8, 2, 0, 0, 0], 8)
  const rows: number[] = []
  for (let y = 0; y < size; y++) {
    // Each PNG row begins with a filter byte; 0 means the bytes that follow are stored unfiltered.
    // With size 96 a row is 1 + 96 * 3 = 289 bytes.
    rows.push(0)
    for (let x = 0; x < size; x++) {
      // Runs from 0 in the top left corner to just under 1 in the bottom right: for size 96 the
      // last pixel gives 190 / 192, about 0.99. The colour goes from (254, 70, 29) to about (135,
      // 89, 226), so each channel stays within a byte, and Buffer.from drops the fractions.
      const t = (x + y) / (2 * size)
      rows.push(254 - t * 120, 70 + t * 20, 29 + t * 200)
    }
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A finger moving across the screen, as the touch events of a phone report it. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Touch input is sent through the Chrome DevTools Protocol, so this helper works in Chromium
  // only.
  const cdp = await page.context().newCDPSession(page)
  const point = (t: number) => ({
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t,
  })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Eight moves give the page a gradual drag to follow instead of one jump. The last step has t =
  // 8 / 8 = 1, so the finger is exactly at `to` before it lifts.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [point(step / 8)],
    })
  }
  // The protocol wants an empty point list for touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Matches rows of both sides, in whatever state and with text or picture, so its count is the
 * total number of messages shown.
 */
const bubbles = (chat: Locator) => chat.locator('.chat__row')

/**
 * The tab bar must be on screen when this is called, which is why the reload loop goes back to it
 * first. The conversation is found by the peer's id, not by nickname, so similar names cannot be
 * mixed up.
 */
async function openChatFromMessages(member: Member, peer: Member): Promise<Locator> {
  await messagesTab(member.page).click()
  const tab = screen(member.page, MESSAGES)
  await tab.locator(`[data-conversation="C2C${peer.id}"]`).click()
  const chat = screen(member.page, CHAT)
  await expect(chat).toBeVisible()
  return chat
}

// Each test gets four minutes for its long chain of screens, while the 15 second action limit
// below makes a single stuck tap fail long before that.
test.describe.configure({ timeout: 240_000 })
test.use({ actionTimeout: 15_000 })

test('two members chat live, pin a conversation, and keep every message across a service restart', async ({
  browser,
}) => {
  await service.start()
  const a = await signIn(browser, A_MOBILE)
  const b = await signIn(browser, (await womanOnHome(a, 0)).mobile)

  await (await openFromHome(a, b)).getByRole('button', { name: '去聊天' }).click()
  const chatA = screen(a.page, CHAT)
  await expect(chatA.getByText('打个招呼，开始聊天吧')).toBeVisible()
  // The tags are part of the typed text on purpose: B's chat must later show them literally and
  // contain no real b element.
  await chatA.getByPlaceholder('说点什么…').fill('你好，<b>周末</b>一起去爬山吗？')
  await chatA.getByRole('button', { name: '发送', exact: true }).click()
  await expect(chatA.locator('.chat__row[data-status="sent"]')).toHaveCount(1)
  await expect(chatA.getByPlaceholder('说点什么…')).toHaveValue('')

  // Start waiting before the click and await afterwards; the chooser event could otherwise fire
  // before anyone listens for it.
  const chooser = a.page.waitForEvent('filechooser')
  await chatA.getByRole('button', { name: '发送图片' }).click()
  await (await chooser).setFiles({ name: 'hill.png', mimeType: 'image/png', buffer: gradientPng() })
  await expect(chatA.locator('.chat__row[data-status="sent"] .chat__picture')).toHaveCount(1)
  await expect(chatA.locator('.chat__time').first()).toHaveText(/^\d{2}:\d{2}$/)
  await snap(a.page, 'chat-a-sent')

  // B sees both on the Messages tab: the badge, the conversation with its last message.
  await expect(messagesTab(b.page).locator('.app-tabbar__badge')).toHaveText('2')
  await messagesTab(b.page).click()
  const tabB = screen(b.page, MESSAGES)
  const itemB = tabB.locator(`[data-conversation="C2C${a.id}"]`)
  await expect(itemB).toContainText(a.nickname)
  // The picture was sent after the text, so the preview shows the picture label while the unread
  // count is 2, one for each message.
  await expect(itemB).toContainText('[图片]')
  await expect(itemB.getByLabel('2条未读')).toBeVisible()
  await snap(b.page, 'messages-tab-unread')
  expect(await accessibilityFindings(b.page, MESSAGES)).toEqual([])

  // A swipe to the left opens the item's menu; pin from it.
  const box = (await itemB.boundingBox())!
  const rowY = box.y + box.height / 2
  // Starts 30 pixels inside the right edge and ends 60 from the left edge. For a row at x = 0 that
  // is 390 wide, the finger goes from 360 to 60 and drifts 4 pixels down, so the movement is
  // clearly horizontal though not perfectly straight.
  await swipe(b.page, { x: box.x + box.width - 30, y: rowY }, { x: box.x + 60, y: rowY + 4 })
  const pin = tabB.getByRole('button', { name: '置顶', exact: true })
  await expect(pin).toBeInViewport()
  await snap(b.page, 'messages-item-menu')
  // A vertical swipe closes it again; a horizontal one does not open anything else.
  await swipe(b.page, { x: 200, y: rowY + 20 }, { x: 204, y: rowY + 120 })
  // The button is checked against the viewport because a closed menu may keep it in the page, just
  // moved out of sight.
  await expect(pin).not.toBeInViewport()
  await swipe(b.page, { x: box.x + box.width - 30, y: rowY }, { x: box.x + 60, y: rowY + 4 })
  await expect(pin).toBeInViewport()
  await pin.click()
  await expect(itemB.locator('.conversation-list__pin')).toHaveText('置顶')
  await expect(pin).not.toBeInViewport()

  await itemB.click()
  const chatB = screen(b.page, CHAT)
  await expect(chatB).toBeVisible()
  await expect(textBubble(chatB, '你好，<b>周末</b>一起去爬山吗？')).toBeVisible()
  await expect(chatB.locator('b')).toHaveCount(0)
  await expect(chatB.locator('.chat__picture')).toHaveCount(1)
  // Opening the conversation marks both messages as read, and the badge disappears altogether
  // instead of showing 0.
  await expect(messagesTab(b.page).locator('.app-tabbar__badge')).toHaveCount(0)
  await chatB.getByPlaceholder('说点什么…').fill('好呀，几点出发？')
  await chatB.getByRole('button', { name: '发送', exact: true }).click()
  // A's chat has stayed open since the first message, so the answer has to arrive there without a
  // reload or any navigation.
  await expect(textBubble(chatA, '好呀，几点出发？')).toBeVisible()
  await snap(b.page, 'chat-b-answered')
  await snap(a.page, 'chat-a-live-answer')
  expect(await accessibilityFindings(a.page, CHAT)).toEqual([])

  // The service restarts; what A sends meanwhile arrives once it is back.
  await service.stop()
  // Wait for the notice before typing. Sent before the page has noticed the lost connection, the
  // message might not go straight into the queued state checked below.
  await expect(chatA.getByRole('status')).toHaveText('网络已断开，正在重新连接…')
  await chatA.getByPlaceholder('说点什么…').fill('早上八点，山脚见')
  await chatA.getByRole('button', { name: '发送', exact: true }).click()
  const waiting = chatA.locator('.chat__row[data-status="queued"]')
  await expect(waiting).toHaveCount(1)
  await expect(waiting.getByText('未发送')).toBeVisible()
  await snap(a.page, 'chat-a-reconnecting')
  await service.start()
  // B's page also has to reconnect before it can receive anything, hence the longer limit of 60
  // seconds.
  await expect(textBubble(chatB, '早上八点，山脚见')).toBeVisible({ timeout: 60_000 })
  // Counts rows that are neither sent nor received. Zero means the queued message has become a
  // sent one and nothing is left waiting or failed.
  await expect(
    chatA.locator('.chat__row:not([data-status="sent"], [data-status="received"])'),
  ).toHaveCount(0)
  await expect(chatA.getByRole('status')).toHaveCount(0)

  // Both reload: the chat comes back where it was; from the Messages tab again, the whole
  // history, each message once.
  for (const [member, peer] of [
    [a, b],
    [b, a],
  ] as const) {
    await member.page.reload()
    // Four rows: A's greeting, the picture, B's answer and the message queued during the outage.
    await expect(bubbles(screen(member.page, CHAT))).toHaveCount(4)
    await backToTabBar(member.page)
    const chat = await openChatFromMessages(member, peer)
    await expect(bubbles(chat)).toHaveCount(4)
    // One match per text rules out a message shown twice, for instance once from the queue and
    // once from the history. Three texts and one picture account for all four rows.
    for (const text of ['你好，<b>周末</b>一起去爬山吗？', '好呀，几点出发？', '早上八点，山脚见'])
      await expect(textBubble(chat, text)).toHaveCount(1)
    await expect(chat.locator('.chat__picture')).toHaveCount(1)
  }
  await snap(b.page, 'chat-b-after-restart')

  // The chat kit's own screens, from the member's conversations.
  await pushScreen(b.page, '/pages/chatkit/search')
  const search = screen(b.page, 'pages/chatkit/search')
  await expect(search.locator('.van-nav-bar__title')).toHaveText('聊天记录')
  await search.getByRole('searchbox').fill('山')
  await search.getByRole('searchbox').press('Enter')
  // Two of the three texts contain the searched character, A's first and last; B's answer does
  // not.
  await expect(search.locator('.search__row')).toHaveCount(2)
  await expect(search.locator('mark').first()).toHaveText('山')
  await snap(b.page, 'chatkit-search')
  await search.locator('.search__row').first().click()
  await expect(screen(b.page, CHAT)).toBeVisible()
  await expect(screen(b.page, CHAT).locator('.van-nav-bar__title')).toHaveText(a.nickname)

  await pushScreen(b.page, '/pages/chatkit/conversation')
  const kit = screen(b.page, 'pages/chatkit/conversation')
  await expect(kit.locator('.van-nav-bar__title')).toHaveText('消息')
  await expect(kit.locator(`[data-conversation="C2C${a.id}"]`)).toBeVisible()
  await snap(b.page, 'chatkit-conversation')
  await kit.getByRole('button', { name: '联系人' }).click()
  const contacts = screen(b.page, 'pages/chatkit/contacts')
  await expect(contacts.locator('.van-nav-bar__title')).toHaveText('通讯录')
  await expect(contacts.getByRole('button', { name: a.nickname })).toBeVisible()
  await snap(b.page, 'chatkit-contacts')
  await pushScreen(b.page, '/pages/chatkit/groups')
  await expect(screen(b.page, 'pages/chatkit/groups').getByText('暂无群聊')).toBeVisible()
  await expect(screen(b.page, 'pages/chatkit/groups').locator('.van-nav-bar__title')).toHaveText(
    '群聊',
  )
  await snap(b.page, 'chatkit-groups')
  // The address is encoded so that it travels as a single query value. A javascript: address has
  // to be met with the refusal text, while the http address after it must reach the iframe
  // unchanged.
  await pushScreen(
    b.page,
    `/pages/chatkit/web-view?url=${encodeURIComponent('javascript:alert(1)')}`,
  )
  await expect(
    screen(b.page, 'pages/chatkit/web-view').getByText('只能打开 http 或 https 网址'),
  ).toBeVisible()
  await snap(b.page, 'chatkit-web-view-refused')
  await pushScreen(b.page, `/pages/chatkit/web-view?url=${encodeURIComponent(`${service.base}/`)}`)
  await expect(screen(b.page, 'pages/chatkit/web-view').locator('iframe')).toHaveAttribute(
    'src',
    `${service.base}/`,
  )
  const poster = `${service.base}/files/none.mp4`
  await pushScreen(b.page, `/pages/chatkit/video-player?url=${encodeURIComponent(poster)}`)
  // Either a video element or a paragraph is accepted, but not both: a Playwright visibility check
  // fails when its locator matches more than one element.
  await expect(screen(b.page, 'pages/chatkit/video-player').locator('video, p')).toBeVisible()
  await snap(b.page, 'chatkit-video-player')

  // The errors are compared at the very end, so one raised on any screen along the way still fails
  // the test.
  expect(a.errors).toEqual([])
  expect(b.errors).toEqual([])
  await a.context.close()
  await b.context.close()
})

/**
 * The nickname locator starts from the page because Playwright looks for it inside each row; one
 * starting from `list` would search for the list within a row. The exact match keeps a nickname
 * from matching a longer one that contains it.
 */
const rowOf = (list: Locator, nickname: string) =>
  list.locator('.relation-row').filter({ has: list.page().getByText(nickname, { exact: true }) })

test('follows, impressions, visits and blocks show in the relation lists and can be ended there', async ({
  browser,
}) => {
  // After the first test the service is normally still up. It is not when this test runs alone, or
  // when a failure made Playwright begin a new worker and beforeAll created a fresh object.
  if (!service.running) await service.start()
  const a = await signIn(browser, A_MOBILE)
  // Takes position 1 on Home, where the chat test takes position 0.
  const b = await signIn(browser, (await womanOnHome(a, 1)).mobile)

  // A visits B from Home, gives an impression and follows from the profile's menu.
  const profile = await openFromHome(a, b)
  await profile.locator('.profile__type').first().click()
  const impression = a.page.locator('.impression-popup:visible')
  await impression.getByRole('radiogroup', { name: '印象类型' }).getByRole('radio').first().click()
  await impression.getByRole('radiogroup', { name: '印象标签' }).getByRole('radio').first().click()
  await impression.getByRole('button', { name: '确定' }).click()
  await expect(impression).toHaveCount(0)
  await profile.getByRole('button', { name: '更多' }).click()
  await a.page.locator('.profile-more:visible').getByRole('button', { name: '关注' }).click()
  await expect(a.page.locator('.van-toast:visible').filter({ hasText: '已关注' })).toBeVisible()
  await profile.getByRole('button', { name: '返回' }).click()

  // A: the counters, the like list and the follow list, from the Messages tab.
  await messagesTab(a.page).click()
  const tabA = screen(a.page, MESSAGES)
  // Requires the number to be followed directly by the label, so the button for likes received,
  // whose label has one more character in front, does not match.
  const likeCount = tabA.getByRole('button', { name: /^\d+\s*心动$/ })
  await expect(likeCount).toBeVisible()
  await likeCount.click()
  const likes = screen(a.page, 'pages/information/heartbeat')
  // Likes given, likes received and footprints all open the same screen path, so the title is what
  // tells which list is showing.
  await expect(likes.locator('.van-nav-bar__title')).toHaveText('心动')
  await expect(rowOf(likes, b.nickname)).toContainText('心动了')
  await expect(rowOf(likes, b.nickname)).toContainText('刚刚')
  await snap(a.page, 'heartbeat-likes')
  expect(await accessibilityFindings(a.page, 'pages/information/heartbeat')).toEqual([])
  await likes.locator('.van-nav-bar__left').click()

  await tabA.getByRole('button', { name: /关注的人/ }).click()
  const follows = screen(a.page, 'pages/information/attention')
  await expect(follows.locator('.van-nav-bar__title')).toHaveText('关注')
  await expect(rowOf(follows, b.nickname).getByRole('button', { name: '已关注' })).toBeVisible()
  await snap(a.page, 'attention')
  expect(await accessibilityFindings(a.page, 'pages/information/attention')).toEqual([])
  await rowOf(follows, b.nickname).getByRole('button', { name: '已关注' }).click()
  await expect(a.page.locator('.van-toast:visible').filter({ hasText: '取消成功' })).toBeVisible()
  await expect(rowOf(follows, b.nickname)).toHaveCount(0)
  // Tapping the button inside the row must end the follow without also opening the particulars
  // screen.
  await expect(screen(a.page, 'pages/index/particulars')).toHaveCount(0)
  await snap(a.page, 'attention-after-removal')

  // B: who liked them and who visited.
  await messagesTab(b.page).click()
  const tabB = screen(b.page, MESSAGES)
  await tabB.getByRole('button', { name: /被心动$/ }).click()
  const liked = screen(b.page, 'pages/information/heartbeat')
  await expect(liked.locator('.van-nav-bar__title')).toHaveText('被心动')
  await expect(rowOf(liked, a.nickname)).toContainText('被心动了')
  await snap(b.page, 'heartbeat-liked')
  await liked.locator('.van-nav-bar__left').click()
  await tabB.getByRole('button', { name: /足迹$/ }).click()
  const visits = screen(b.page, 'pages/information/heartbeat')
  await expect(visits.locator('.van-nav-bar__title')).toHaveText('足迹')
  // This visit comes from A opening B's profile from Home at the start of the test.
  await expect(rowOf(visits, a.nickname).locator('.relation-row__sub')).toHaveText('刚刚')
  await snap(b.page, 'heartbeat-footprints')
  // B opens A from the footprints and blocks A there.
  await rowOf(visits, a.nickname).getByRole('button').click()
  const profileA = screen(b.page, PROFILE)
  await expect(profileA.locator('.profile__nickname')).toHaveText(a.nickname)
  await profileA.getByRole('button', { name: '更多' }).click()
  await b.page.locator('.profile-more:visible').getByRole('button', { name: '拉黑' }).click()
  await expect(b.page.locator('.van-toast:visible').filter({ hasText: '已拉黑' })).toBeVisible()
  await profileA.getByRole('button', { name: '返回' }).click()
  // Two steps back, from the profile to the footprints and from there to the Messages tab, because
  // the next step needs the tab bar.
  await visits.locator('.van-nav-bar__left').click()

  // B lifts the block from the privacy settings.
  await tabBar(b.page).getByRole('button', { name: '我的' }).click()
  await screen(b.page, 'pages/my/myInfo').getByRole('button', { name: '设置' }).click()
  await screen(b.page, 'pages/user/setting').getByText('隐私设置').click()
  await screen(b.page, 'pages/user/conceals').getByText('黑名单').click()
  const blocks = screen(b.page, 'pages/information/blacklist')
  await expect(rowOf(blocks, a.nickname)).toBeVisible()
  await snap(b.page, 'blacklist')
  expect(await accessibilityFindings(b.page, 'pages/information/blacklist')).toEqual([])
  await rowOf(blocks, a.nickname).getByRole('button', { name: '取消拉黑' }).click()
  await expect(b.page.locator('.van-toast:visible').filter({ hasText: '取消成功' })).toBeVisible()
  await expect(rowOf(blocks, a.nickname)).toHaveCount(0)
  await snap(b.page, 'blacklist-after-removal')
  // Returns to the privacy screen, where the next tap expects to find the device permissions
  // entry.
  await blocks.locator('.van-nav-bar__left').click()

  await screen(b.page, 'pages/user/conceals').getByText('管理设备隐私授权').click()
  const permissions = screen(b.page, 'pages/user/intimacy')
  // Given an array, toHaveText demands exactly these four cells in this order, so an added or
  // missing cell fails too.
  await expect(permissions.locator('.van-cell')).toHaveText([
    '允许访问位置信息',
    '允许访问相机权限',
    '允许访问文件存储权限',
    '允许访问麦克风',
  ])
  await permissions.getByText('允许访问相机权限').click()
  await expect(b.page.locator('.van-toast')).toHaveText('请在手机系统设置中管理本应用的权限')
  await snap(b.page, 'intimacy')

  expect(a.errors).toEqual([])
  expect(b.errors).toEqual([])
  await a.context.close()
  await b.context.close()
})
