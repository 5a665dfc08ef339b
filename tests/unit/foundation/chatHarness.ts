import { ChatClient, type ChatSocketLike } from '@/platform/chatClient'
import type { OutboxEntry } from '@/platform/chatOutbox'
import { memoryOutbox } from '../../doubles/platform'

/*
 * A chat client on sockets and timers the test drives by hand: it opens, answers and drops each
 * socket itself and runs the reconnect and answer timers when it chooses.
 */

export type Frame = Record<string, unknown>

export class FakeSocket implements ChatSocketLike {
  sent: Frame[] = []
  closed = false
  onopen: (() => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: ((event: { code: number }) => void) | null = null
  onerror: (() => void) | null = null

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Frame)
  }
  close(): void {
    this.closed = true
  }
  deliver(frame: Frame): void {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  drop(code = 1006): void {
    this.onclose?.({ code })
  }
  last(type: string): Frame | undefined {
    return this.sent.filter((f) => f.type === type).at(-1)
  }
  /** Answers the last request of a type with the given reply fields. */
  answer(type: string, reply: Frame): void {
    const request = this.last(type)
    if (!request) throw new Error(`no ${type} request`)
    this.deliver({ type, ...reply, req: request.req })
  }
}

export const ME = '7'
export const PEER = '9'
export const CONV = `C2C${PEER}`
export const credentials = { appId: '1600000000', userId: ME, sig: 'f'.repeat(64) }

export const wire = (id: number, from: string, clientId: string, body = `消息${id}`) => ({
  id,
  clientId,
  conversationID: CONV,
  from,
  to: from === ME ? PEER : ME,
  kind: 'text',
  body,
  time: 1_700_000_000_000 + id,
})

/** How long an answer is waited for (acknowledgements, requests); no reconnect delay is this long. */
export const ANSWER_WAIT = 10_000

export const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

export function setUp(stored: OutboxEntry[] = []) {
  const sockets: FakeSocket[] = []
  const timers: { run: () => void; ms: number; cleared: boolean }[] = []
  const outbox = memoryOutbox(stored)
  const logged: string[] = []
  let ids = 0
  const client = new ChatClient({
    url: 'ws://service/chat/ws',
    openSocket: () => {
      const socket = new FakeSocket()
      sockets.push(socket)
      return socket
    },
    setTimer: (run, ms) => {
      const timer = { run, ms, cleared: false }
      timers.push(timer)
      return timer
    },
    clearTimer: (timer) => void ((timer as { cleared: boolean }).cleared = true),
    random: () => 0.5,
    makeId: () => `cid-${++ids}`,
    outbox,
    log: (text) => void logged.push(text),
  })
  const socket = () => sockets[sockets.length - 1]
  /** Opens the newest socket and lets the service accept the sign-in. */
  const accept = async (lastMessageId = 0) => {
    socket().onopen?.()
    socket().deliver({ type: 'ready', userId: ME, lastMessageId })
    await Promise.resolve()
  }
  const waiting = () => timers.filter((t) => !t.cleared)
  /** The reconnect delays asked for so far. */
  const delays = () => timers.filter((t) => t.ms !== ANSWER_WAIT).map((t) => t.ms)
  const runTimer = () => {
    const timer = waiting()
      .filter((t) => t.ms !== ANSWER_WAIT)
      .at(-1)
    if (!timer) throw new Error('no reconnect timer')
    timer.cleared = true
    timer.run()
  }
  /** Ten seconds pass: every answer still awaited is overdue. */
  const answersOverdue = () => {
    for (const timer of waiting().filter((t) => t.ms === ANSWER_WAIT)) {
      timer.cleared = true
      timer.run()
    }
  }
  const sends = () => sockets.flatMap((s) => s.sent.filter((f) => f.type === 'send'))
  return {
    client,
    sockets,
    timers,
    socket,
    accept,
    runTimer,
    delays,
    answersOverdue,
    sends,
    outbox,
    logged,
  }
}

export async function signedIn(stored: OutboxEntry[] = []) {
  const env = setUp(stored)
  const login = env.client.login(credentials)
  await env.accept()
  await login
  return env
}
