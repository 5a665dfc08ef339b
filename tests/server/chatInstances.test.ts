/*
 * Checks that chat works across two service instances sharing one store, then tests on its own how
 * notices are packed into payloads. A member's sockets are spread over east and west, and what
 * happens on one side must show on the other exactly once. Both instances and the members live for
 * the whole file, and a spy on the shared store records what is published on the chat channel.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { CHAT_CHANNEL, payloadsOf, type ChatNotice } from '../../server/chat/notices'
import { TestService, type Member } from './client'
import { APP_ID, ChatSocket, clientId, text, type Frame } from './chatSocket'

// Two service instances on one store, as several instances share one PostgreSQL database: each
// knows only its own sockets, and hears of the other's messages through the store (in process
// on the embedded store).
let east: TestService
let west: TestService
let bases: { east: string; west: string }
let alice: Member
let bob: Member
const published: string[] = []

beforeAll(async () => {
  east = await TestService.start({ chatAppId: APP_ID })
  // West gets east's data folder and store instead of its own, so members created on east can sign
  // in on both.
  west = await TestService.start({ chatAppId: APP_ID, dataDir: east.dataDir, store: east.store })
  bases = {
    east: await east.app.listen({ host: '127.0.0.1', port: 0 }),
    west: await west.app.listen({ host: '127.0.0.1', port: 0 }),
  }
  alice = await east.member('13900002201', { nickname: '小爱' })
  bob = await east.member('13900002202', { nickname: '阿波', sex: '男' })
  // The real method is bound before the spy replaces it; looked up inside the mock, it would call
  // the mock again without end. Publishing still goes through, so delivery is unaffected.
  const publish = east.store.publish.bind(east.store)
  vi.spyOn(east.store, 'publish').mockImplementation(async (channel, payload) => {
    if (channel === CHAT_CHANNEL) published.push(payload)
    return publish(channel, payload)
  })
})

afterAll(async () => {
  // West runs on east's store, so it stops first and east last.
  await west.stop(false)
  await east.stop()
})

/**
 * Looks only at frames already received and leaves them in place, whereas heard waits for one and
 * takes it. A count is therefore only meaningful after a later frame has been heard.
 */
const messagesIn = (socket: ChatSocket, id: string): Frame[] =>
  socket.frames.filter((f) => f.type === 'message' && (f.message as Frame).clientId === id)

const heard = (socket: ChatSocket, id: string) =>
  socket.next((f) => f.type === 'message' && (f.message as Frame).clientId === id)

describe('chat across instances', () => {
  it("delivers a message to the members' sockets on every instance, once each", async () => {
    const sending = await ChatSocket.signIn(bases.east, alice)
    const aliceWest = await ChatSocket.signIn(bases.west, alice)
    const bobWest = await ChatSocket.signIn(bases.west, bob)
    const bobEast = await ChatSocket.signIn(bases.east, bob)
    const first = clientId()
    expect(await text(sending, bob, '东边发的', first)).toMatchObject({ type: 'ack' })
    // A later message heard everywhere: anything of the first would have come before it.
    const marker = clientId()
    await text(sending, bob, '再来一条', marker)
    for (const socket of [aliceWest, bobWest, bobEast]) await heard(socket, marker)

    // The sending socket heard of its messages by their acks alone.
    expect(messagesIn(sending, first)).toEqual([])
    expect(sending.frames.filter((f) => f.type === 'conversation')).toEqual([])
    for (const socket of [aliceWest, bobWest, bobEast]) {
      // Exactly one also rules out that an instance delivers a message twice, once directly and
      // once through the notice it published itself.
      expect(messagesIn(socket, first)).toHaveLength(1)
    }
    expect(messagesIn(bobWest, first)[0]).toMatchObject({
      message: { body: '东边发的', conversationID: `C2C${alice.id}` },
      conversation: { conversationID: `C2C${alice.id}`, peer: { nickname: '小爱' }, unread: 1 },
    })
    expect(messagesIn(aliceWest, first)[0]).toMatchObject({
      conversation: { conversationID: `C2C${bob.id}`, unread: 0, lastMessage: { clientId: first } },
    })
    for (const socket of [sending, aliceWest, bobWest, bobEast]) socket.close()
  })

  it('tells the other instance of a long text by its row, each payload short enough', async () => {
    const sending = await ChatSocket.signIn(bases.east, alice)
    const receiving = await ChatSocket.signIn(bases.west, bob)
    // Each emoji is three code points and 11 bytes in UTF-8, so the text takes 11000 bytes, too
    // much for one payload. It still passes as 1000 characters, because the joined sequence counts
    // as one.
    const long = '👩\u200d💻'.repeat(1000)
    const id = clientId()
    const before = published.length
    expect(await text(sending, bob, long, id)).toMatchObject({ type: 'ack' })
    expect(await heard(receiving, id)).toMatchObject({
      message: { body: long },
      conversation: { lastMessage: { body: long } },
    })
    // Only payloads published since this test began count; earlier tests share the array.
    const sent = published.slice(before)
    // The embedded store's instances share one process: they pass notices without payloads.
    expect(sent.length > 0).toBe(east.store.dialect === 'postgres')
    // PostgreSQL by default takes a NOTIFY payload only below 8000 bytes, and the limit is in
    // bytes, so string length would not do.
    for (const payload of sent) expect(Buffer.byteLength(payload)).toBeLessThan(8000)
    sending.close()
    receiving.close()
  })

  it("shows a read, pin or delete on the member's sockets on the other instance", async () => {
    const asking = await ChatSocket.signIn(bases.east, alice)
    const elsewhere = await ChatSocket.signIn(bases.west, alice)
    const conversationID = `C2C${bob.id}`
    await asking.ask({ type: 'pin', conversationID, pinned: true })
    // A notice of the last test's messages may still be on its way: wait for the pin's own.
    const pinned = await elsewhere.next(
      (f) => f.type === 'conversation' && (f.conversation as Frame).pinned === true,
    )
    expect(pinned).toMatchObject({ conversation: { conversationID, pinned: true } })
    await asking.ask({ type: 'delete', conversationID })
    expect(await elsewhere.next((f) => f.type === 'conversationRemoved')).toMatchObject({
      conversationID,
    })
    asking.close()
    elsewhere.close()
  })

  it("closes the member's sockets on the other instance when they sign out", async () => {
    // A member of her own, so that signing out does not end the sessions of Alice or Bob.
    const carol = await east.member('13900002203')
    const socket = await ChatSocket.signIn(bases.west, carol)
    await carol.ok('POST', '/app/login/logout')
    // Carol signed out through east while her socket is on west, so the close had to travel
    // between instances. Its code differs from the 4001 of a refused sign-in.
    expect(await socket.closedWith()).toBe(4004)
  })
})

describe('chat notices', () => {
  const side = { peer: { userID: '2', nickname: '阿波', headImg: '' }, unread: 0, pinned: 0 }
  // The number goes into the row id, the client id and the unread count, so that a lost, repeated
  // or swapped notice shows up in the comparison.
  const message = (n: number, body: string): ChatNotice => ({
    type: 'message',
    except: 'socket',
    row: { id: n, sender: 1, receiver: 2, client_id: `c${n}`, kind: 'text', body, ctime: 0 },
    sender: side,
    receiver: { ...side, unread: n },
  })

  it('go out as few payloads as fit, in order, a body too long for one left to its row', () => {
    // Each of the 30 short bodies takes 900 bytes, so several fit in a payload but not all. The
    // 3000 characters take 9000 bytes and cannot fit even alone. The small notice after them shows
    // that order holds past the shortened one.
    const notices: ChatNotice[] = [
      ...Array.from({ length: 30 }, (_, n) => message(n, '字'.repeat(300))),
      message(30, '长'.repeat(3000)),
      { type: 'conversation', userId: 1, peer: 2 },
    ]
    const payloads = payloadsOf(notices)
    for (const payload of payloads) expect(Buffer.byteLength(payload)).toBeLessThan(8000)
    // With 32 notices this allows at most 10 payloads, so sending them one by one would fail.
    expect(payloads.length).toBeLessThan(notices.length / 3)
    // Each payload is a JSON array of notices; joining the arrays in payload order gives back the
    // full sequence to compare.
    const told = payloads.flatMap((payload) => JSON.parse(payload) as ChatNotice[])
    const long = notices[30] as Extract<ChatNotice, { type: 'message' }>
    // toEqual takes a property set to undefined for one left out.
    const bodiless = { ...long, row: { ...long.row, body: undefined } }
    expect(told).toEqual([...notices.slice(0, 30), bodiless, notices[31]])
    expect(told[30]).not.toHaveProperty('row.body')
  })
})
