/*
 * Drives the running app through account deletion as members see it, once from the leaving
 * member's side and once from a chat partner's. Besides the screens, it reads the downloaded zip,
 * counts rows in the server's SQLite file and sends one chat message over a WebSocket. It needs
 * `E2E_DATA_DIR` and the project's `baseURL` to be set.
 */
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Browser, type Page } from '@playwright/test'
import WebSocket from 'ws'
import { loadEnv } from 'vite'
import { unzip } from '../server/unzip'
import {
  accessibilityFindings,
  freshMobile,
  openApp,
  openMineTab,
  registerMember,
  screen,
  snap,
  tabBar,
  toast,
} from './support'

const ACCOUNT = 'pages/user/bankAccount'

/**
 * Returns only once the account screen is visible, so callers can use its buttons straight away.
 */
async function openAccountScreen(page: Page): Promise<void> {
  await openMineTab(page)
  await screen(page, 'pages/my/myInfo').getByRole('button', { name: '设置' }).click()
  await screen(page, 'pages/user/setting').getByRole('button', { name: '账号与安全' }).click()
  await expect(screen(page, ACCOUNT)).toBeVisible()
}

/**
 * Waiting for the login screen makes the app's own sign of completion the point after which
 * callers check what is left.
 */
async function deleteAccount(page: Page): Promise<void> {
  await openAccountScreen(page)
  await screen(page, ACCOUNT)
    .getByRole('button', { name: /账号注销/ })
    .click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(screen(page, 'pages/user/login')).toBeVisible()
}

/** A phone of its own with a new member registered on it by taps. */
async function newMember(browser: Browser, nickname: string) {
  // A separate browser context has its own localStorage, so two members can stay signed in side by
  // side.
  const page = await (await browser.newContext()).newPage()
  await openApp(page)
  await registerMember(page, freshMobile(), nickname)
  // The id and chat signature come from the record the app stored at registration; `sendText`
  // signs in with them.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
  return { page, id: String(stored.id), imSign: String(stored.imSign) }
}

/** The chat application id the client was built with (a setting, else its documented default). */
const chatAppId = (): string =>
  loadEnv('production', process.cwd(), 'VITE_').VITE_CHAT_APP_ID ||
  /^VITE_CHAT_APP_ID=(\d+)$/m.exec(readFileSync('.env.example', 'utf8'))![1]

/** Sends a chat text as the member, over the chat service's own protocol. */
async function sendText(from: { id: string; imSign: string }, to: { id: string }, text: string) {
  // Only the first 'http' is replaced, so an http base becomes ws and an https base becomes wss.
  const base = test.info().project.use.baseURL!.replace('http', 'ws')
  const ws = new WebSocket(`${base}/chat/ws`)
  const frames: Record<string, unknown>[] = []
  // Frames are collected from before the socket opens, and the polls below search the whole list,
  // so a reply that comes early is still found.
  ws.on('message', (data) => frames.push(JSON.parse(String(data))))
  await new Promise((resolve) => ws.once('open', resolve))
  ws.send(JSON.stringify({ type: 'login', appId: chatAppId(), userId: from.id, sig: from.imSign }))
  // The text is sent only after the service has answered the login with a ready frame.
  await expect.poll(() => frames.some((frame) => frame.type === 'ready')).toBe(true)
  const clientId = `journey-${Date.now()}`
  // The id names the other side: a text to member 42 goes to 'C2C42', while member 42 sees it
  // under the sender's id.
  const conversationID = `C2C${to.id}`
  ws.send(JSON.stringify({ type: 'send', clientId, conversationID, kind: 'text', text }))
  // Closing waits for the acknowledgement, so the callers' next step starts after the service has
  // answered the send.
  await expect.poll(() => frames.some((frame) => frame.type === 'ack')).toBe(true)
  ws.close()
}

const memberRows = (mobile: string): number => {
  // Opened read-only, so the check cannot alter the data the server is using. `pluck` makes `get`
  // return the bare count instead of a row object.
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'lirune.sqlite'), { readonly: true })
  try {
    return db
      .prepare('SELECT COUNT(*) FROM users WHERE userphone = ?')
      .pluck()
      .get(mobile) as number
  } finally {
    db.close()
  }
}

test('a member downloads a copy of their data, reads it, then deletes the account', async ({
  page,
}) => {
  const errors: string[] = []
  // Gathers uncaught page errors during the whole journey; the last assertion expects none.
  page.on('pageerror', (error) => errors.push(error.message))
  const mobile = freshMobile()
  await openApp(page)
  await registerMember(page, mobile, '拿走数据')
  await openAccountScreen(page)
  const account = screen(page, ACCOUNT)

  await account.getByRole('button', { name: '下载我的数据' }).click()
  await expect(toast(page)).toHaveText('正在准备你的数据，准备好后即可下载')
  const offer = page.locator('.van-dialog:visible')
  await expect(offer).toContainText('你的数据副本已准备好')
  await snap(page, 'data-copy-offer')
  // The wait starts before the click and is awaited after it, since a download that began first
  // would be missed.
  const downloading = page.waitForEvent('download')
  await offer.getByRole('button', { name: '下载' }).click()
  const copy = await downloading
  expect(copy.suggestedFilename()).toMatch(/^lirune-data-\d{8}\.zip$/)
  const files = await unzip(readFileSync(await copy.path()))
  expect(JSON.parse(String(files.get('profile.json')))).toMatchObject({
    mobile,
    nickname: '拿走数据',
  })
  // Other files may be in the zip and the order is free; only these four must be there.
  expect([...files.keys()]).toEqual(
    expect.arrayContaining(['money.json', 'chat.json', 'moments.json', 'relations.json']),
  )

  await expect(account.getByRole('button', { name: /下载我的数据.*可下载/ })).toBeVisible()
  await snap(page, 'data-copy-ready')
  expect(await accessibilityFindings(page, ACCOUNT)).toEqual([])

  await deleteAccount(page)
  // Zero means the row itself is gone, not merely marked as deleted.
  expect(memberRows(mobile)).toBe(0)
  expect(errors).toEqual([])
})

test('after a member deletes the account, the other member sees "该用户已注销" in their place', async ({
  browser,
}) => {
  const gone = await newMember(browser, '要走的人')
  const stays = await newMember(browser, '留下的人')
  await sendText(gone, stays, '明天见')
  // The conversation list comes with the chat sign-in of a start.
  await stays.page.reload()

  // Finds the row by the peer's id rather than the name, so the same locator still matches after
  // the name has been replaced.
  const conversation = () =>
    screen(stays.page, 'pages/information/information').locator(
      `[data-conversation="C2C${gone.id}"]`,
    )
  await tabBar(stays.page).getByRole('button', { name: /消息/ }).click()
  await expect(conversation()).toContainText('要走的人')
  await expect(conversation()).toContainText('明天见')

  await deleteAccount(gone.page)
  await stays.page.reload()
  await tabBar(stays.page).getByRole('button', { name: /消息/ }).click()
  await expect(conversation()).toContainText('该用户已注销')
  await expect(conversation()).not.toContainText('要走的人')
  await expect(conversation()).not.toContainText('明天见')
  await snap(stays.page, 'erased-peer-conversations')
  await conversation().click()
  const chat = screen(stays.page, 'pages/chatkit/chat')
  // Given an array, `toHaveText` also checks the number of matches: exactly one bubble may remain,
  // holding only the notice.
  await expect(chat.locator('.chat__bubble')).toHaveText(['该用户已注销'])
  await snap(stays.page, 'erased-peer-chat')
})
