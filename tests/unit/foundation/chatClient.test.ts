import { describe, expect, it } from 'vitest'
import { chatSocketUrl } from '@/platform/chat'
import {
  ChatClient,
  ChatRefusal,
  RATE_LIMITED_TEXT,
  type ChatSocketLike,
} from '@/platform/chatClient'
import type { OutboxEntry } from '@/platform/chatOutbox'
import { memoryOutbox } from '../../doubles/platform'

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

/** How long an answer is waited for (acknowledgements, requests); no reconnect delay is this long. */
const ANSWER_WAIT = 10_000

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

function setUp(stored: OutboxEntry[] = []) {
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

async function signedIn(stored: OutboxEntry[] = []) {
  const env = setUp(stored)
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

  it.each([
    ['a session the service ended', 4004, 'signedOut'],
    ['a connection closed for a newer one', 4005, 'paused'],
  ])('does not reconnect after %s', async (_, code, status) => {
    const { client, sockets, socket, timers } = await signedIn()
    socket().drop(code)
    expect(client.state.status).toBe(status)
    expect(timers.filter((t) => !t.cleared && t.ms !== ANSWER_WAIT)).toEqual([])
    expect(sockets).toHaveLength(1)
  })

  it('reopens a paused connection when looked at again or on the next send', async () => {
    const { client, sockets, socket, accept } = await signedIn()
    socket().drop(4005)
    client.wake()
    expect(sockets).toHaveLength(2)
    await accept()
    socket().drop(4005)
    const sent = client.sendText(CONV, '还在吗')
    expect(sockets).toHaveLength(3)
    expect(client.messagesOf(CONV)[0].status).toBe('queued')
    await accept()
    expect(socket().last('send')).toMatchObject({ clientId: 'cid-1', text: '还在吗' })
    socket().deliver({ type: 'ack', clientId: 'cid-1', message: wire(4, ME, 'cid-1', '还在吗') })
    await expect(sent).resolves.toMatchObject({ status: 'sent' })
  })

  it('signs out of chat when the service ends the session, keeping what waits to be sent', async () => {
    const { client, socket, outbox } = await signedIn()
    void client.sendText(CONV, '稍后发').catch(() => {})
    socket().drop(4004)
    expect(client.state.status).toBe('signedOut')
    expect(client.messagesOf(CONV)[0].status).toBe('queued')
    expect([...outbox.entries.values()].map((e) => e.body)).toEqual(['稍后发'])
  })
})

describe('chat client reconnect', () => {
  it('waits longer after each failed attempt, up to 30 s, and starts over after a sign-in', async () => {
    const { socket, delays, runTimer, accept } = await signedIn()
    socket().drop()
    for (let i = 0; i < 6; i++) {
      runTimer()
      socket().drop()
    }
    expect(delays()).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    runTimer()
    await accept()
    socket().drop()
    expect(delays().at(-1)).toBe(1000)
  })

  it('resends unacknowledged messages after a reconnect and shows each once', async () => {
    const { client, socket, runTimer, accept } = await signedIn()
    const sent = client.sendText(CONV, '你好')
    const firstTry = { ...socket().last('send') }
    delete firstTry.req
    expect(firstTry).toMatchObject({ clientId: 'cid-1', text: '你好' })
    expect(client.messagesOf(CONV)).toMatchObject([{ status: 'sending', body: '你好' }])
    socket().drop()
    expect(client.messagesOf(CONV)).toMatchObject([{ status: 'queued', body: '你好' }])

    runTimer()
    await accept()
    expect(socket().last('send')).toMatchObject(firstTry)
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
    expect(client.messagesOf(CONV)[0].status).toBe('queued')
    expect(client.state.status).toBe('signedOut')

    const again = client.login({ ...credentials, sig: 'e'.repeat(64) })
    await accept()
    await again
    expect(socket().last('send')).toMatchObject({ clientId: 'cid-1', text: '别丢' })
    expect(socket().last('sync')).toBeDefined()
    expect(client.messagesOf(CONV)).toHaveLength(1)
  })

  it('stops reconnecting after logout and forgets what waited on the phone', async () => {
    const { client, sockets, socket, timers, outbox } = await signedIn()
    const pending = client.sendText(CONV, '还没发出去')
    socket().drop()
    client.logout()
    expect(timers.every((t) => t.cleared)).toBe(true)
    await expect(pending).rejects.toBeInstanceOf(ChatRefusal)
    await flush()
    expect(outbox.entries.size).toBe(0)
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

  it('fails a send the service turns down for flooding, and does not retry it', async () => {
    const { client, socket, sends, answersOverdue, outbox } = await signedIn()
    const sent = client.sendText(CONV, '刷屏')
    socket().deliver({ type: 'error', code: 'rate_limited', req: socket().last('send')!.req })
    await expect(sent).rejects.toThrow(new ChatRefusal(RATE_LIMITED_TEXT))
    expect(client.messagesOf(CONV)[0]).toMatchObject({
      status: 'failed',
      reason: RATE_LIMITED_TEXT,
    })
    answersOverdue()
    expect(sends()).toHaveLength(1)
    await flush()
    expect(outbox.entries.size).toBe(0)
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

describe('chat client acknowledgements', () => {
  it('resends under the same id when no acknowledgement comes, and fails after three tries', async () => {
    const { client, socket, sends, answersOverdue, outbox } = await signedIn()
    const sent = client.sendText(CONV, '听得到吗')
    answersOverdue()
    expect(socket().last('sync')).toBeDefined()
    answersOverdue()
    expect(sends().map((f) => f.clientId)).toEqual(['cid-1', 'cid-1', 'cid-1'])
    expect(client.messagesOf(CONV)[0].status).toBe('sending')
    answersOverdue()
    await expect(sent).rejects.not.toBeInstanceOf(ChatRefusal)
    const [failed] = client.messagesOf(CONV)
    expect(failed.status).toBe('failed')
    expect(failed.reason).toBeUndefined()
    // The phone still holds it, and the member can send it again.
    expect([...outbox.entries.values()].map((e) => e.clientId)).toEqual(['cid-1'])
    const again = client.resend(failed)
    expect(sends()).toHaveLength(4)
    socket().deliver({ type: 'ack', clientId: 'cid-1', message: wire(9, ME, 'cid-1', '听得到吗') })
    await expect(again).resolves.toMatchObject({ id: 9, status: 'sent' })
    await flush()
    expect(outbox.entries.size).toBe(0)
  })

  it('settles a message whose acknowledgement came broken from the sync that follows', async () => {
    const { client, socket } = await signedIn()
    const sent = client.sendText(CONV, '收到了吗')
    // The service previews the stored message in the conversation before it acknowledges it.
    socket().deliver({
      type: 'conversation',
      conversation: {
        conversationID: CONV,
        peer: { userID: PEER, nickname: '阿九', headImg: '' },
        unread: 0,
        pinned: false,
        lastMessage: wire(12, ME, 'cid-1', '收到了吗'),
      },
    })
    socket().onmessage?.({ data: '{"type":"ack","clientId":"cid-1","mess' })
    expect(socket().last('sync')).toMatchObject({ after: 0 })
    socket().answer('sync', { messages: [wire(12, ME, 'cid-1', '收到了吗')], more: false })
    await expect(sent).resolves.toMatchObject({ id: 12, status: 'sent' })
    expect(client.messagesOf(CONV)).toHaveLength(1)
  })

  it('keeps each message on the phone until acknowledged', async () => {
    const { client, socket, outbox } = await signedIn()
    void client.sendText(CONV, '一')
    void client.sendText(CONV, '二')
    expect([...outbox.entries.values()]).toMatchObject([
      { userId: ME, clientId: 'cid-1', conversationID: CONV, kind: 'text', body: '一' },
      { userId: ME, clientId: 'cid-2', body: '二' },
    ])
    socket().deliver({ type: 'ack', clientId: 'cid-1', message: wire(3, ME, 'cid-1', '一') })
    await flush()
    expect([...outbox.entries.values()].map((e) => e.body)).toEqual(['二'])
  })

  it('sends what a closed tab left waiting, once, after the next sign-in', async () => {
    const left: OutboxEntry = {
      userId: ME,
      clientId: 'left-1',
      conversationID: CONV,
      kind: 'text',
      body: '关页前写的',
      time: 1_700_000_000_500,
    }
    const other: OutboxEntry = { ...left, userId: '8', clientId: 'left-2', body: '别人的' }
    const { client, socket, accept, sends, outbox } = setUp([left, other])
    const login = client.login(credentials)
    await flush()
    expect(client.messagesOf(CONV)).toMatchObject([{ body: '关页前写的', status: 'queued' }])
    expect(sends()).toEqual([])
    await accept()
    await login
    expect(sends()).toMatchObject([{ clientId: 'left-1', text: '关页前写的' }])
    socket().deliver({
      type: 'ack',
      clientId: 'left-1',
      message: wire(20, ME, 'left-1', '关页前写的'),
    })
    void client.openConversation(CONV)
    socket().answer('history', { messages: [wire(20, ME, 'left-1', '关页前写的')], more: false })
    await flush()
    expect(client.messagesOf(CONV).map((m) => [m.id, m.status])).toEqual([[20, 'sent']])
    await flush()
    expect([...outbox.entries.values()]).toEqual([other])
  })
})

describe('chat client frames it cannot use', () => {
  it.each([
    ['text that is not JSON', '{"type":"ack",'],
    ['an array', '[1,2]'],
    ['an acknowledgement without its message', JSON.stringify({ type: 'ack', clientId: 'cid-1' })],
    [
      'a message without its number',
      JSON.stringify({ type: 'message', message: { ...wire(5, PEER, 'p-5'), id: 'x' } }),
    ],
  ])('writes down %s and asks for a resync', async (_, data) => {
    const { socket, logged } = await signedIn()
    const syncs = () => socket().sent.filter((f) => f.type === 'sync').length
    socket().onmessage?.({ data })
    expect(logged).toHaveLength(1)
    expect(syncs()).toBe(1)
    // A second broken frame while the resync runs asks for one more afterwards, not a storm.
    socket().onmessage?.({ data })
    expect(syncs()).toBe(1)
  })

  it('fails the request a broken reply answers', async () => {
    const { client, socket } = await signedIn()
    const older = client.loadOlder(CONV)
    const { req } = socket().last('history')!
    socket().onmessage?.({ data: JSON.stringify({ type: 'history', messages: 'x', req }) })
    await expect(older).rejects.toThrow()
  })

  it('gives up on a request that is never answered', async () => {
    const { client, answersOverdue } = await signedIn()
    const older = client.loadOlder(CONV)
    answersOverdue()
    await expect(older).rejects.toThrow('chat request unanswered')
  })
})

describe('chat client read marks', () => {
  const conversation = (unread: number, last: number) => ({
    conversationID: CONV,
    peer: { userID: PEER, nickname: '阿九', headImg: '' },
    unread,
    pinned: false,
    lastMessage: wire(last, PEER, `p-${last}`),
  })

  it('counts nothing unread in the open chat and sends one read mark per burst', async () => {
    const { client, socket } = await signedIn()
    socket().answer('conversations', { conversations: [conversation(0, 4)] })
    await flush()
    const opened = client.openConversation(CONV)
    socket().answer('history', { messages: [wire(4, PEER, 'p-4')], more: false })
    await opened
    const reads = () => socket().sent.filter((f) => f.type === 'read')
    // As the service pushes it: the message, then its conversation counting it.
    socket().deliver({ type: 'message', message: wire(5, PEER, 'p-5') })
    socket().deliver({ type: 'conversation', conversation: conversation(1, 5) })
    expect(client.unreadTotal.value).toBe(0)
    expect(reads()).toHaveLength(1)
    // Another one before the service answered the mark: that mark, handled after it, covers it.
    socket().deliver({ type: 'message', message: wire(6, PEER, 'p-6') })
    socket().deliver({ type: 'conversation', conversation: conversation(2, 6) })
    expect(reads()).toHaveLength(1)
    socket().answer('read', { type: 'done' })
    socket().deliver({ type: 'conversation', conversation: conversation(0, 6) })
    await flush()
    socket().deliver({ type: 'message', message: wire(7, PEER, 'p-7') })
    socket().deliver({ type: 'conversation', conversation: conversation(1, 7) })
    expect(reads()).toHaveLength(2)

    client.closeConversation()
    socket().deliver({ type: 'message', message: wire(8, PEER, 'p-8') })
    socket().deliver({ type: 'conversation', conversation: conversation(1, 8) })
    expect(client.unreadTotal.value).toBe(1)
    expect(reads()).toHaveLength(2)
  })
})
