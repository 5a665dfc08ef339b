import { expect, test, type Browser, type Locator, type Page } from '@playwright/test'
import {
  CHAT,
  chatFromProfile,
  freePort,
  messagesTab,
  OwnService,
  ownRow,
  say,
  signIn,
  textBubble,
  womanOnHome,
  type Member,
} from './chatSupport'
import { FaultProxy } from './faultProxy'
import { accessibilityFindings, screen, snap, tabBar, toast } from './support'

/**
 * The chat over a bad network. Member A reaches the service through our fault proxy, which drops,
 * garbles or replaces what the service sends and cuts or refuses the chat socket; member B talks
 * to the service directly. The service is this file's own (port, data folder), so killing it
 * touches no other journey. However the network fails, every message is stored and shown once.
 */
const A_MOBILE = '13800138000'
const MESSAGES = 'pages/information/information'
const ACK_WAIT_MS = 10_000

let service: OwnService
let proxy: FaultProxy

test.beforeAll(async () => {
  service = new OwnService(await freePort(), { shiftableClock: true })
  await service.start()
  proxy = await FaultProxy.start(service.base)
})
test.afterAll(async () => {
  await proxy.stop()
  await service.stop()
})
test.afterEach(() => {
  proxy.fault = () => 'pass'
  proxy.refuseChat = false
})

test.describe.configure({ timeout: 240_000 })
test.use({ actionTimeout: 15_000 })

/** A through the proxy, and the index-th woman of A's Home list straight to the service. */
async function pair(browser: Browser, index: number) {
  const a = await signIn(browser, proxy.base, A_MOBILE)
  const b = await signIn(browser, service.base, (await womanOnHome(a, index)).mobile)
  return { a, b }
}

const barTitle = (page: Page) => page.locator('.page-frame:visible .van-nav-bar__title')

/** B's chat with A, opened from the conversation on the Messages tab. */
async function openFromMessages(member: Member, peer: Member): Promise<Locator> {
  await messagesTab(member.page).click()
  await screen(member.page, MESSAGES).locator(`[data-conversation="C2C${peer.id}"]`).click()
  const chat = screen(member.page, CHAT)
  await expect(chat).toBeVisible()
  return chat
}

/** Each text is stored once, from A to B, and B's open chat shows it once. */
async function arrivedOnce(a: Member, b: Member, chatB: Locator, texts: string[]): Promise<void> {
  for (const text of texts) {
    await expect(textBubble(chatB, text)).toHaveCount(1, { timeout: 60_000 })
    expect(service.storedMessages(text), text).toEqual([{ sender: a.id, receiver: b.id }])
  }
}

async function close(...members: Member[]): Promise<void> {
  for (const member of members) {
    expect(member.errors).toEqual([])
    await member.context.close()
  }
}

test('acknowledgements that come garbled, refused, late or never: each message arrives once', async ({
  browser,
}) => {
  const { a, b } = await pair(browser, 0)
  const chatA = await chatFromProfile(a, b)
  // A new chat names the member from the start, in the bar and in its header.
  await expect(barTitle(a.page)).toHaveText(b.nickname)
  await expect(chatA.locator('.chat__peer-name')).toHaveText(b.nickname)
  await expect(chatA.locator('.chat__peer img')).toHaveAttribute('src', /\S/)
  await expect(chatA.getByText('打个招呼，开始聊天吧')).toBeVisible()
  await snap(a.page, 'chat-new-header')

  // A garbled acknowledgement is answered by a resync, which finds the message stored.
  proxy.fault = (frame) => (frame.type === 'ack' ? 'garble' : 'pass')
  await say(chatA, '回执乱码了')
  await expect(ownRow(chatA, '回执乱码了')).toHaveAttribute('data-status', 'sent')
  expect(proxy.spoiled).toContain('garble ack')

  // A lost acknowledgement: the message waits, is sent again under its id, and is settled.
  proxy.fault = (frame) => (frame.type === 'ack' ? 'drop' : 'pass')
  await say(chatA, '回执丢了')
  await expect(ownRow(chatA, '回执丢了')).toHaveAttribute('data-status', 'sending')
  await expect(ownRow(chatA, '回执丢了').getByLabel('发送中')).toBeVisible()
  await snap(a.page, 'chat-sending')
  await expect(ownRow(chatA, '回执丢了')).toHaveAttribute('data-status', 'sent', {
    timeout: ACK_WAIT_MS + 10_000,
  })

  // Nothing ever answers: three tries, then "发送失败" with a resend, which then goes through.
  proxy.fault = (frame) => (frame.type === 'ack' || frame.type === 'sync' ? 'drop' : 'pass')
  await say(chatA, '一直没有回音')
  const silent = ownRow(chatA, '一直没有回音')
  await expect(silent).toHaveAttribute('data-status', 'failed', {
    timeout: 3 * ACK_WAIT_MS + 10_000,
  })
  await expect(silent.getByText('发送失败')).toBeVisible()
  await snap(a.page, 'chat-failed')
  expect(await accessibilityFindings(a.page, CHAT)).toEqual([])
  proxy.fault = () => 'pass'
  await silent.getByRole('button', { name: '重新发送' }).click()
  await expect(silent).toHaveAttribute('data-status', 'sent')

  // A send the service refuses for flooding fails visibly and is not retried by itself.
  proxy.fault = (frame) =>
    frame.type === 'ack' ? { type: 'error', code: 'rate_limited', req: frame.req } : 'pass'
  await say(chatA, '发太快了')
  const limited = ownRow(chatA, '发太快了')
  await expect(limited).toHaveAttribute('data-status', 'failed')
  await expect(limited.getByText('发送太频繁，请稍后再试')).toBeVisible()
  await expect(toast(a.page)).toHaveText('发送太频繁，请稍后再试')
  await snap(a.page, 'chat-rate-limited')
  proxy.fault = () => 'pass'
  await limited.getByRole('button', { name: '重新发送' }).click()
  await expect(limited).toHaveAttribute('data-status', 'sent')

  const chatB = await openFromMessages(b, a)
  await arrivedOnce(a, b, chatB, ['回执乱码了', '回执丢了', '一直没有回音', '发太快了'])
  await close(a, b)
})

test('the service is killed during sends and the page reloads while messages wait: each arrives once', async ({
  browser,
}) => {
  const { a, b } = await pair(browser, 1)
  let chatA = await chatFromProfile(a, b)

  // The first message reaches the service, its acknowledgement does not, and the service dies.
  proxy.fault = (frame) => (frame.type === 'ack' ? 'drop' : 'pass')
  await say(chatA, '服务被杀前发出')
  await expect.poll(() => service.storedMessages('服务被杀前发出').length).toBe(1)
  await service.stop('SIGKILL')
  await expect(ownRow(chatA, '服务被杀前发出')).toHaveAttribute('data-status', 'queued')
  await say(chatA, '服务停着时写的')
  const written = ownRow(chatA, '服务停着时写的')
  await expect(written).toHaveAttribute('data-status', 'queued')
  await expect(written.getByText('未发送')).toBeVisible()
  await snap(a.page, 'chat-unsent')
  expect(await accessibilityFindings(a.page, CHAT)).toEqual([])

  // The service is back but the chat socket is still refused while A reloads the page.
  proxy.fault = () => 'pass'
  proxy.refuseChat = true
  await service.start()
  await a.page.reload()
  // The reload brings the chat back where it was, above the profile it was opened from.
  chatA = screen(a.page, CHAT)
  await expect(chatA).toBeVisible()
  for (const text of ['服务被杀前发出', '服务停着时写的']) {
    await expect(ownRow(chatA, text)).toHaveAttribute('data-status', 'queued')
    await expect(ownRow(chatA, text).getByText('未发送')).toBeVisible()
  }
  await snap(a.page, 'chat-unsent-after-reload')

  // The chat comes back; the next sign-in (the Mine tab's) sends what waited on the phone.
  proxy.refuseChat = false
  await chatA.getByRole('button', { name: '返回' }).click()
  await screen(a.page, 'pages/index/particulars').getByRole('button', { name: '返回' }).click()
  await tabBar(a.page).getByRole('button', { name: '我的' }).click()
  const chatB = await openFromMessages(b, a)
  await arrivedOnce(a, b, chatB, ['服务被杀前发出', '服务停着时写的'])

  // A reload finds nothing left to send: the history holds each message once.
  await a.page.reload()
  await expect(screen(a.page, 'pages/my/myInfo')).toBeVisible()
  chatA = await chatFromProfile(a, b)
  for (const text of ['服务被杀前发出', '服务停着时写的']) {
    await expect(ownRow(chatA, text)).toHaveCount(1)
    await expect(ownRow(chatA, text)).toHaveAttribute('data-status', 'sent')
  }
  await close(a, b)
})

test('a socket closed for a newer one waits for the next send; an ended session signs chat out', async ({
  browser,
}) => {
  const { a, b } = await pair(browser, 2)
  const chatA = await chatFromProfile(a, b)
  await say(chatA, '连接之前')
  await expect(ownRow(chatA, '连接之前')).toHaveAttribute('data-status', 'sent')

  const opened = proxy.opened
  proxy.close(4005, 'too many connections')
  await expect(chatA.getByRole('status')).toHaveText('聊天已在别处打开，发送消息时重新连接')
  await a.page.waitForTimeout(3000)
  expect(proxy.opened).toBe(opened)
  // The page looked at again reconnects; so does the next send after another such close.
  await a.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await expect(chatA.getByRole('status')).toHaveCount(0)
  expect(proxy.opened).toBe(opened + 1)
  proxy.close(4005, 'too many connections')
  await expect(chatA.getByRole('status')).toHaveText('聊天已在别处打开，发送消息时重新连接')
  await snap(a.page, 'chat-paused')
  await say(chatA, '又回来了')
  await expect(ownRow(chatA, '又回来了')).toHaveAttribute('data-status', 'sent')
  expect(proxy.opened).toBe(opened + 2)
  await expect(chatA.getByRole('status')).toHaveCount(0)

  proxy.close(4004, 'session ended')
  await expect(chatA.getByRole('status')).toHaveText('聊天服务未登录，请重新登录后再试')
  await a.page.waitForTimeout(3000)
  expect(proxy.opened).toBe(opened + 2)
  await snap(a.page, 'chat-session-ended')

  const chatB = await openFromMessages(b, a)
  await arrivedOnce(a, b, chatB, ['连接之前', '又回来了'])
  await close(a, b)
})

test('what arrives in the open chat is read, and time marks stand between messages minutes apart', async ({
  browser,
}) => {
  const { a, b } = await pair(browser, 3)
  const chatA = await chatFromProfile(a, b)
  await say(chatA, '第一条')
  await expect(messagesTab(b.page).locator('.app-tabbar__badge')).toHaveText('1')
  const chatB = await openFromMessages(b, a)
  await expect(barTitle(b.page)).toHaveText(a.nickname)

  // While B looks at the chat, A writes twice, the second time six minutes later.
  await say(chatA, '第二条')
  await expect(textBubble(chatB, '第二条')).toBeVisible()
  service.advanceClock()
  await say(chatA, '六分钟以后')
  await expect(textBubble(chatB, '六分钟以后')).toBeVisible()
  for (const [member, chat] of [
    [a, chatA],
    [b, chatB],
  ] as const) {
    await expect(chat.locator('.chat__time')).toHaveCount(2)
    await snap(member.page, `chat-time-marks-${member === a ? 'a' : 'b'}`)
  }
  // A small Android phone.
  await b.page.setViewportSize({ width: 360, height: 740 })
  await snap(b.page, 'chat-time-marks-360')
  await b.page.setViewportSize({ width: 390, height: 844 })

  // Back on the Messages tab nothing counts as unread, and the service agrees after a reload.
  await chatB.getByRole('button', { name: '返回' }).click()
  const row = screen(b.page, MESSAGES).locator(`[data-conversation="C2C${a.id}"]`)
  await expect(row).toContainText('六分钟以后')
  await expect(row.getByLabel(/条未读/)).toHaveCount(0)
  await expect(messagesTab(b.page).locator('.app-tabbar__badge')).toHaveCount(0)
  await b.page.reload()
  await messagesTab(b.page).click()
  await expect(row).toContainText('六分钟以后')
  await expect(row.getByLabel(/条未读/)).toHaveCount(0)
  await expect(messagesTab(b.page).locator('.app-tabbar__badge')).toHaveCount(0)
  await close(a, b)
})
