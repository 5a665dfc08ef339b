/*
 * Drives the chat client against a fake socket, with timers and an outbox the tests can inspect,
 * so that sign-in, reconnecting, resending and frame handling run without a network or real
 * waiting. A test usually calls a client method, reads the frame it sent from the current socket,
 * delivers the reply by hand and only then awaits the promise. Each reconnect opens a further
 * socket, and the harness's socket() is called again each time to reach the current one. Messages
 * are followed by their clientId from sending through to acknowledgement.
 */
import { describe, expect, it } from 'vitest'
import { chatSocketUrl } from '@/platform/chat'
import { ChatRefusal } from '@/platform/chatClient'
import {
  FakeSocket,
  ME,
  PEER,
  CONV,
  credentials,
  wire,
  ANSWER_WAIT,
  flush,
  setUp,
  signedIn,
} from './chatHarness'

describe('chat client sign-in', () => {
  it.each([
    ['https://api.lirune.example', 'wss://api.lirune.example/chat/ws'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/chat/ws'],
  ])('reaches the service %s at %s', (base, url) => {
    // The scheme follows that of the service, https to wss and http to ws, and a port is kept.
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
    // Cleared timers stay in this list, as the filters in other tests show, so an empty one means
    // no retry was ever scheduled.
    expect(timers).toEqual([])
  })

  it.each([
    ['a session the service ended', 4004, 'signedOut'],
    ['a connection closed for a newer one', 4005, 'paused'],
  ])('does not reconnect after %s', async (_, code, status) => {
    const { client, sockets, socket, timers } = await signedIn()
    socket().drop(code)
    expect(client.state.status).toBe(status)
    // Timers of ANSWER_WAIT length are set aside because they wait for replies; whatever remained
    // would be a planned reconnect.
    expect(timers.filter((t) => !t.cleared && t.ms !== ANSWER_WAIT)).toEqual([])
    expect(sockets).toHaveLength(1)
  })

  it('reopens a paused connection when looked at again or on the next send', async () => {
    const { client, sockets, socket, accept } = await signedIn()
    socket().drop(4005)
    client.wake()
    // The second socket is opened by wake itself; no timer is run in between.
    expect(sockets).toHaveLength(2)
    await accept()
    socket().drop(4005)
    const sent = client.sendText(CONV, '还在吗')
    expect(sockets).toHaveLength(3)
    // The new socket has not signed in yet, so the message is held back and goes out only after
    // accept.
    expect(client.messagesOf(CONV)[0].status).toBe('queued')
    await accept()
    expect(socket().last('send')).toMatchObject({ clientId: 'cid-1', text: '还在吗' })
    // The acknowledgement names the clientId of the send, which is how the promise made before the
    // reconnect comes to settle.
    socket().deliver({ type: 'ack', clientId: 'cid-1', message: wire(4, ME, 'cid-1', '还在吗') })
    await expect(sent).resolves.toMatchObject({ status: 'sent' })
  })

  it('signs out of chat when the service ends the session, keeping what waits to be sent', async () => {
    const { client, socket, outbox } = await signedIn()
    // Nothing awaits this promise, so the empty catch keeps a later rejection from being reported
    // by vitest as an unhandled error.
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
    // The drop above plans the first wait, and each round runs it and loses the new socket before
    // sign-in. One drop and six rounds give seven waits, doubling from 1000 to 16000; the next
    // would be 32000 and is held at 30000.
    for (let i = 0; i < 6; i++) {
      runTimer()
      socket().drop()
    }
    expect(delays()).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    runTimer()
    // Only a completed sign-in resets the wait; opening a socket did not do so in the rounds
    // above.
    await accept()
    socket().drop()
    expect(delays().at(-1)).toBe(1000)
  })

  it('resends unacknowledged messages after a reconnect and shows each once', async () => {
    const { client, socket, runTimer, accept } = await signedIn()
    const sent = client.sendText(CONV, '你好')
    const firstTry = { ...socket().last('send') }
    // The request number belongs to a single try, so it is taken out before the resend is
    // compared. firstTry is a copy, which leaves the recorded frame untouched.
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
    // The sync page repeats message 5, which the acknowledgement has already delivered. It must
    // merge with the one held, leaving 5 and 6 and no second copy.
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
    // The second sign-in reports 99 as the newest message, but the client had only got as far as
    // 41. Syncing from 99 would skip whatever arrived between the two while the connection was
    // down.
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
    // A refused sign-in ends the retries even in the middle of reconnecting, unlike a plain drop,
    // which plans another attempt.
    expect(timers.filter((t) => !t.cleared)).toEqual([])
    expect(client.messagesOf(CONV)[0].status).toBe('queued')
    expect(client.state.status).toBe('signedOut')

    const again = client.login({ ...credentials, sig: 'e'.repeat(64) })
    await accept()
    await again
    // The message keeps its first clientId across the refused attempt and the new login, so it
    // still counts as the same message.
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
    // Logging out empties the outbox, whereas a session ended by the service keeps it for the
    // member's next sign-in.
    expect(outbox.entries.size).toBe(0)
    expect(sockets).toHaveLength(1)
    expect(client.state).toMatchObject({ status: 'signedOut', conversations: [], userId: '' })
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
    // A first sign-in sends no sync of its own, so the one counted here was caused by the broken
    // frame.
    expect(syncs()).toBe(1)
    // A second broken frame while the resync runs asks for one more afterwards, not a storm.
    socket().onmessage?.({ data })
    expect(syncs()).toBe(1)
  })

  it('fails the request a broken reply answers', async () => {
    const { client, socket } = await signedIn()
    const older = client.loadOlder(CONV)
    const { req } = socket().last('history')!
    // The messages field is no list, yet the request number is still readable. That lets the
    // client fail this very request without waiting for its time limit.
    socket().onmessage?.({ data: JSON.stringify({ type: 'history', messages: 'x', req }) })
    await expect(older).rejects.toThrow()
  })

  it('gives up on a request that is never answered', async () => {
    const { client, answersOverdue } = await signedIn()
    const older = client.loadOlder(CONV)
    answersOverdue()
    // Without a limit on the wait, this promise would stay pending for good.
    await expect(older).rejects.toThrow('chat request unanswered')
  })
})

describe('chat client conversations from message frames', () => {
  // The last message gets a clientId built from its sender and number, such as p-4 for message 4
  // from PEER, to match the one the tests give the message frame itself.
  const conversation = (unread: number, last: number, from = PEER) => ({
    conversationID: CONV,
    peer: { userID: PEER, nickname: '阿九', headImg: '' },
    unread,
    pinned: false,
    lastMessage: wire(last, from, `${from === ME ? 'c' : 'p'}-${last}`),
  })
  const listed = (client: {
    state: { conversations: { unread: number; lastMessage: unknown }[] }
  }) =>
    client.state.conversations.map((c) => ({
      unread: c.unread,
      last: (c.lastMessage as { id: number } | null)?.id,
    }))

  it('lists the conversation an ack or a message carries, without a frame of its own', async () => {
    const { client, socket } = await signedIn()
    // The list is answered as empty first, so a conversation seen later can only have come with
    // the acknowledgement.
    socket().answer('conversations', { conversations: [] })
    await flush()
    const sent = client.sendText(CONV, '在吗')
    // The clientId is read from the frame actually sent, since the acknowledgement has to name the
    // same one.
    const { clientId } = socket().last('send')!
    socket().deliver({
      type: 'ack',
      clientId,
      message: wire(3, ME, String(clientId), '在吗'),
      conversation: {
        ...conversation(0, 3, ME),
        lastMessage: wire(3, ME, String(clientId), '在吗'),
      },
    })
    await expect(sent).resolves.toMatchObject({ id: 3, status: 'sent' })
    expect(listed(client)).toEqual([{ unread: 0, last: 3 }])
    socket().deliver({
      type: 'message',
      message: wire(4, PEER, 'p-4'),
      conversation: conversation(1, 4),
    })
    expect(client.messagesOf(CONV).map((m) => m.id)).toEqual([3, 4])
    expect(listed(client)).toEqual([{ unread: 1, last: 4 }])
    // A notice of an earlier message that comes after a newer ack does not put the list back.
    socket().deliver({
      type: 'message',
      message: wire(2, PEER, 'p-2'),
      conversation: conversation(1, 2),
    })
    expect(listed(client)).toEqual([{ unread: 1, last: 4 }])
  })

  it('delivers a message whose conversation is broken and keeps the list as it was', async () => {
    const { client, socket, logged } = await signedIn()
    socket().answer('conversations', { conversations: [conversation(0, 4)] })
    await flush()
    const heard: (number | null)[] = []
    client.onMessage((message) => void heard.push(message.id))
    socket().deliver({
      type: 'message',
      message: wire(5, PEER, 'p-5'),
      conversation: { ...conversation(1, 5), unread: 'one' },
    })
    expect(heard).toEqual([5])
    expect(listed(client)).toEqual([{ unread: 0, last: 4 }])
    // Only the conversation part is unusable here, so the frame is neither logged nor followed by
    // a resync, unlike the broken frames further up.
    expect(socket().sent.filter((f) => f.type === 'sync')).toHaveLength(0)
    expect(logged).toEqual([])
  })

  it('counts nothing unread in the open chat and sends one read mark per burst', async () => {
    const { client, socket } = await signedIn()
    socket().answer('conversations', { conversations: [conversation(0, 4)] })
    await flush()
    const opened = client.openConversation(CONV)
    // The history reply is given before the promise is awaited; the other way round, the test
    // would wait for an answer it had yet to deliver.
    socket().answer('history', { messages: [wire(4, PEER, 'p-4')], more: false })
    await opened
    const reads = () => socket().sent.filter((f) => f.type === 'read')
    const arrives = (id: number, unread: number) =>
      socket().deliver({
        type: 'message',
        message: wire(id, PEER, `p-${id}`),
        conversation: conversation(unread, id),
      })
    arrives(5, 1)
    // The frame reports one unread message, but the chat is open, so the total stays at 0.
    expect(client.unreadTotal.value).toBe(0)
    expect(reads()).toHaveLength(1)
    // Another one before the service answered the mark: that mark, handled after it, covers it.
    arrives(6, 2)
    expect(client.unreadTotal.value).toBe(0)
    expect(reads()).toHaveLength(1)
    socket().answer('read', { type: 'done' })
    socket().deliver({ type: 'conversation', conversation: conversation(0, 6) })
    await flush()
    arrives(7, 1)
    // The earlier mark has been answered by now, so it cannot cover message 7 and a second one is
    // sent.
    expect(reads()).toHaveLength(2)

    client.closeConversation()
    arrives(8, 1)
    // With the chat closed, the count in the frame is taken as it is and no read mark goes out.
    expect(client.unreadTotal.value).toBe(1)
    expect(reads()).toHaveLength(2)
  })
})
