import { describe, expect, it } from 'vitest'
import { chatSocketUrl } from '@/platform/chat'
import { ChatClient, ChatRefusal, type ChatSocketLike } from '@/platform/chatClient'

type Frame = Record<string, unknown>

class FakeSocket implements ChatSocketLike {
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

const ME = '7'
const PEER = '9'
const CONV = `C2C${PEER}`
const credentials = { appId: '1600000000', userId: ME, sig: 'f'.repeat(64) }

const wire = (id: number, from: string, clientId: string, body = `消息${id}`) => ({
  id,
  clientId,
  conversationID: CONV,
  from,
  to: from === ME ? PEER : ME,
  kind: 'text',
  body,
  time: 1_700_000_000_000 + id,
})

function setUp() {
  const sockets: FakeSocket[] = []
  const timers: { run: () => void; ms: number; cleared: boolean }[] = []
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
  })
  const socket = () => sockets[sockets.length - 1]
  /** Opens the newest socket and lets the service accept the sign-in. */
  const accept = async (lastMessageId = 0) => {
    socket().onopen?.()
    socket().deliver({ type: 'ready', userId: ME, lastMessageId })
    await Promise.resolve()
  }
  const runTimer = () => {
    const timer = timers.filter((t) => !t.cleared).at(-1)
    if (!timer) throw new Error('no timer')
    timer.cleared = true
    timer.run()
  }
  return { client, sockets, timers, socket, accept, runTimer }
}

async function signedIn() {
  const env = setUp()
  const login = env.client.login(credentials)
  await env.accept()
  await login
  return env
}

describe('chat client sign-in', () => {
  it.each([
    ['https://api.lirune.example', 'wss://api.lirune.example/chat/ws'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/chat/ws'],
  ])('reaches the service %s at %s', (base, url) => {
    expect(chatSocketUrl(base)).toBe(url)
  })

  it('signs in with the login frame and is ready after the reply', async () => {
    const { client, socket, accept } = setUp()
    const login = client.login(credentials)
    expect(client.isReady()).toBe(false)
    await accept()
    await expect(login).resolves.toBeUndefined()
    expect(socket().sent[0]).toEqual({ type: 'login', ...credentials })
    expect(client.isReady()).toBe(true)
    expect(socket().last('conversations')).toBeDefined()
  })

  it.each([
    [
      'a refused signature',
      (s: FakeSocket) => (s.deliver({ type: 'loginRefused', reason: '签名无效' }), s.drop(4001)),
    ],
    ['an unreachable service', (s: FakeSocket) => s.drop(1006)],
  ])('gives up on %s without retrying', async (_, fail) => {
    const { client, socket, timers } = setUp()
    const login = client.login(credentials)
    socket().onopen?.()
    fail(socket())
    await expect(login).rejects.toThrow()
    expect(client.isReady()).toBe(false)
    expect(timers).toEqual([])
  })
})

describe('chat client reconnect', () => {
  it('waits longer after each failed attempt, up to 30 s, and starts over after a sign-in', async () => {
    const { socket, timers, runTimer, accept } = await signedIn()
    socket().drop()
    for (let i = 0; i < 6; i++) {
      runTimer()
      socket().drop()
    }
    expect(timers.map((t) => t.ms)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    runTimer()
    await accept()
    socket().drop()
    expect(timers.at(-1)?.ms).toBe(1000)
  })

  it('resends unacknowledged messages after a reconnect and shows each once', async () => {
    const { client, socket, runTimer, accept } = await signedIn()
    const sent = client.sendText(CONV, '你好')
    const firstTry = socket().last('send')
    expect(firstTry).toMatchObject({ clientId: 'cid-1', text: '你好' })
    socket().drop()
    expect(client.messagesOf(CONV)).toMatchObject([{ status: 'sending', body: '你好' }])

    runTimer()
    await accept()
    expect(socket().last('send')).toEqual(firstTry)
    // The first try had reached the service: the resend is acknowledged with the stored message.
    socket().deliver({ type: 'ack', clientId: 'cid-1', message: wire(5, ME, 'cid-1', '你好') })
    await expect(sent).resolves.toMatchObject({ id: 5, status: 'sent' })
    socket().answer('sync', {
      messages: [wire(5, ME, 'cid-1', '你好'), wire(6, PEER, 'p-1')],
      more: false,
    })
    await Promise.resolve()
    expect(client.messagesOf(CONV).map((m) => [m.id, m.self])).toEqual([
      [5, true],
      [6, false],
    ])
  })

  it('catches up from the newest message it knew of', async () => {
    const env = setUp()
    const login = env.client.login(credentials)
    await env.accept(41)
    await login
    env.socket().drop()
    env.runTimer()
    await env.accept(99)
    expect(env.socket().last('sync')).toMatchObject({ after: 41 })
  })

  it('keeps unsent messages when a reconnect is refused, for the next sign-in of the member', async () => {
    const { client, socket, timers, runTimer, accept } = await signedIn()
    void client.sendText(CONV, '别丢')
    socket().drop()
    runTimer()
    socket().onopen?.()
    socket().deliver({ type: 'loginRefused', reason: '签名无效' })
    socket().drop(4001)
    expect(timers.filter((t) => !t.cleared)).toEqual([])
    expect(client.state.status).toBe('signedOut')

    const again = client.login({ ...credentials, sig: 'e'.repeat(64) })
    await accept()
    await again
    expect(socket().last('send')).toMatchObject({ clientId: 'cid-1', text: '别丢' })
    expect(socket().last('sync')).toBeDefined()
    expect(client.messagesOf(CONV)).toHaveLength(1)
  })

  it('stops reconnecting after logout', async () => {
    const { client, sockets, socket, timers } = await signedIn()
    const pending = client.sendText(CONV, '还没发出去')
    socket().drop()
    client.logout()
    expect(timers.every((t) => t.cleared)).toBe(true)
    await expect(pending).rejects.toBeInstanceOf(ChatRefusal)
    expect(sockets).toHaveLength(1)
    expect(client.state).toMatchObject({ status: 'signedOut', conversations: [], userId: '' })
  })
})

describe('chat client messages', () => {
  it('announces a message once however often it arrives', async () => {
    const { client, socket } = await signedIn()
    const heard: number[] = []
    client.onMessage((m) => heard.push(m.id ?? 0))
    socket().deliver({ type: 'message', message: wire(3, PEER, 'p-3') })
    socket().deliver({ type: 'message', message: wire(3, PEER, 'p-3') })
    socket().deliver({ type: 'message', message: wire(2, PEER, 'p-2') })
    expect(heard).toEqual([3, 2])
    expect(client.messagesOf(CONV).map((m) => m.id)).toEqual([2, 3])
  })

  it('keeps a refused message as failed with the reason and resends it under its id', async () => {
    const { client, socket } = await signedIn()
    const sent = client.sendText(CONV, '第一句')
    socket().deliver({ type: 'refused', clientId: 'cid-1', reason: '对方已拒收你的消息' })
    await expect(sent).rejects.toThrow('对方已拒收你的消息')
    const [failed] = client.messagesOf(CONV)
    expect(failed).toMatchObject({ status: 'failed', reason: '对方已拒收你的消息' })
    void client.resend(failed)
    expect(socket().last('send')).toMatchObject({ clientId: 'cid-1', text: '第一句' })
    expect(client.messagesOf(CONV)).toHaveLength(1)
  })

  it.each([
    ['   ', '不能发送空白消息'],
    ['字'.repeat(1001), '消息不能超过1000个字'],
  ])('refuses the text %# before sending', async (text, reason) => {
    const { client, socket } = await signedIn()
    await expect(client.sendText(CONV, text)).rejects.toThrow(reason)
    expect(socket().last('send')).toBeUndefined()
  })

  it('opens the current conversation, loads its history and marks read what arrives while open', async () => {
    const { client, socket } = await signedIn()
    socket().answer('conversations', {
      conversations: [
        {
          conversationID: CONV,
          peer: { userID: PEER, nickname: '阿九', headImg: '' },
          unread: 2,
          pinned: false,
          lastMessage: wire(4, PEER, 'p-4'),
        },
      ],
    })
    await Promise.resolve()
    expect(client.unreadTotal.value).toBe(2)
    client.setCurrentConversation(CONV)
    const opened = client.openConversation()
    socket().answer('history', {
      messages: [wire(3, ME, 'c-3'), wire(4, PEER, 'p-4')],
      more: false,
    })
    await Promise.resolve()
    await Promise.resolve()
    socket().answer('read', { type: 'done' })
    await expect(opened).resolves.toBe(CONV)
    expect(client.hasOlder(CONV)).toBe(false)
    const reads = socket().sent.filter((f) => f.type === 'read').length
    socket().deliver({
      type: 'conversation',
      conversation: {
        conversationID: CONV,
        peer: { userID: PEER, nickname: '阿九', headImg: '' },
        unread: 1,
        pinned: false,
        lastMessage: wire(8, PEER, 'p-8'),
      },
    })
    socket().deliver({ type: 'message', message: wire(8, PEER, 'p-8') })
    expect(socket().sent.filter((f) => f.type === 'read')).toHaveLength(reads + 1)
    client.closeConversation()
    socket().deliver({ type: 'message', message: wire(9, PEER, 'p-9') })
    expect(socket().sent.filter((f) => f.type === 'read')).toHaveLength(reads + 1)
  })

  it('orders conversations pinned first, then by the newest message, and drops removed ones', async () => {
    const { client, socket } = await signedIn()
    const conversation = (peer: string, last: number, pinned = false) => ({
      conversationID: `C2C${peer}`,
      peer: { userID: peer, nickname: peer, headImg: '' },
      unread: 1,
      pinned,
      lastMessage: { ...wire(last, peer, `p-${last}`), conversationID: `C2C${peer}` },
    })
    socket().answer('conversations', {
      conversations: [conversation('1', 10), conversation('2', 5)],
    })
    await Promise.resolve()
    socket().deliver({ type: 'conversation', conversation: conversation('2', 5, true) })
    socket().deliver({ type: 'conversation', conversation: conversation('3', 12) })
    expect(client.state.conversations.map((c) => c.conversationID)).toEqual([
      'C2C2',
      'C2C3',
      'C2C1',
    ])
    socket().deliver({ type: 'conversationRemoved', conversationID: 'C2C3' })
    expect(client.state.conversations.map((c) => c.conversationID)).toEqual(['C2C2', 'C2C1'])
    expect(client.unreadTotal.value).toBe(2)
  })
})
