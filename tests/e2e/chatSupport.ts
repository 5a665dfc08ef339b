import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import {
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test'
import {
  callService,
  RECOMMENDED_LIST,
  screen,
  signIn as signInByTaps,
  SMS_CODE,
  tabBar,
} from './support'

/** A port nobody listens on right now. */
export async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/**
 * A local service a journey starts, stops and kills itself, on its own port and data folder, so
 * that a restart never touches the service the other journeys use. One process, stopped by PID.
 */
export class OwnService {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'lirune-chat-e2e-'))
  private child: ChildProcess | null = null

  /** `shiftableClock`: the service's clock can be moved on (`advanceClock`). */
  constructor(
    readonly port: number,
    private readonly options: { shiftableClock?: boolean } = {},
  ) {}

  get base(): string {
    return `http://127.0.0.1:${this.port}`
  }

  get running(): boolean {
    return this.child !== null
  }

  async start(): Promise<void> {
    const clock = this.options.shiftableClock ? ['--import', './tests/e2e/shiftableClock.ts'] : []
    const child = spawn('node', ['--import', 'tsx', ...clock, 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        LIRUNE_DATA_DIR: this.dataDir,
        LIRUNE_SMS_CODE: SMS_CODE,
        LIRUNE_REVIEW: 'approve',
        LIRUNE_CLIENT_DIR: 'dist-e2e',
        // A host on UTC, as most servers are: the service keeps China time by its own setting.
        TZ: 'UTC',
      },
      stdio: 'ignore',
    })
    this.child = child
    await expect
      .poll(
        async () => {
          if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`)
          return fetch(`${this.base}/`).then(
            (reply) => reply.status,
            () => 0,
          )
        },
        { timeout: 60_000, intervals: [200] },
      )
      .toBe(200)
  }

  /** Stops the service: SIGTERM lets it close, SIGKILL ends it where it stands. */
  async stop(signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM'): Promise<void> {
    const child = this.child
    this.child = null
    if (!child || child.exitCode !== null || child.pid === undefined) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    process.kill(child.pid, signal)
    await exited
  }

  /** Moves the service's clock six minutes on (it must run with `shiftableClock`). */
  advanceClock(): void {
    if (this.child?.pid !== undefined) process.kill(this.child.pid, 'SIGUSR2')
  }

  /** The stored chat messages with this text, read from the database without writing to it. */
  storedMessages(body: string): { sender: number; receiver: number }[] {
    const db = new Database(join(this.dataDir, 'lirune.sqlite'), {
      readonly: true,
      fileMustExist: true,
    })
    try {
      return db.prepare('SELECT sender, receiver FROM chat_messages WHERE body = ?').all(body) as {
        sender: number
        receiver: number
      }[]
    } finally {
      db.close()
    }
  }
}

export const messagesTab = (page: Page) => tabBar(page).getByRole('button', { name: /消息/ })

export interface Member {
  context: BrowserContext
  page: Page
  id: number
  nickname: string
  errors: string[]
}

/** A phone of its own on the service at `base`, signed in with an SMS code from the Mine tab. */
export async function signIn(browser: Browser, base: string, mobile: string): Promise<Member> {
  const context = await browser.newContext({ baseURL: base })
  // "去聊天" checks the camera and microphone first.
  await context.grantPermissions(['camera', 'microphone'])
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto('/')
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await signInByTaps(page, mobile)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
  return { context, page, id: Number(stored.id), nickname: String(stored.nickname), errors }
}

/** A service call made with the member's own session, as a screen not built here would make it. */
export async function call(member: Member, method: 'GET' | 'POST', path: string, params: object) {
  const form = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const reply = await callService(member.context.request, method, path, {
    as: member.id,
    params: form,
  })
  const envelope = await reply.json()
  expect(envelope, path).toMatchObject({ status: 200 })
  return envelope.data
}

/** A woman from the member's recommended list (seeded member n has the number 1390000n-1). */
export async function womanOnHome(
  a: Member,
  index: number,
): Promise<{ id: number; mobile: string }> {
  const cards: { id: number; sex: string }[] = await call(
    a,
    'GET',
    '/app/home/selectUserList',
    RECOMMENDED_LIST,
  )
  const { id } = cards.filter((card) => card.sex === '女')[index]
  return { id, mobile: `1390000${String(id - 1).padStart(4, '0')}` }
}

export const PROFILE = 'pages/index/particulars'
export const CHAT = 'pages/chatkit/chat'

/** The member taps the peer's card on Home and lands on their profile. */
export async function openFromHome(member: Member, peer: Member): Promise<Locator> {
  await tabBar(member.page).getByRole('button', { name: '首页' }).click()
  const card = screen(member.page, 'pages/index/index')
    .locator('.member-card')
    .filter({ hasText: peer.nickname })
    .first()
  await card.scrollIntoViewIfNeeded()
  await card.click()
  const profile = screen(member.page, PROFILE)
  await expect(profile.locator('.profile__nickname')).toHaveText(peer.nickname)
  return profile
}

/** From Home, the peer's profile and its "去聊天". */
export async function chatFromProfile(member: Member, peer: Member): Promise<Locator> {
  await (await openFromHome(member, peer)).getByRole('button', { name: '去聊天' }).click()
  const chat = screen(member.page, CHAT)
  await expect(chat).toBeVisible()
  return chat
}

export const textBubble = (within: Locator | Page, text: string) =>
  within.locator('.chat__bubble').filter({ hasText: new RegExp(`^${text}$`) })

/** The row of the member's own message with this text. */
export const ownRow = (chat: Locator, text: string) =>
  chat.locator('.chat__row--self').filter({ has: textBubble(chat.page(), text) })

/** Types a text into the chat and taps "发送". */
export async function say(chat: Locator, text: string): Promise<void> {
  await chat.getByPlaceholder('说点什么…').fill(text)
  await chat.getByRole('button', { name: '发送', exact: true }).click()
}
