/*
 * Drives a listening TestService through real WebSockets to check when the chat closes a socket
 * and when it refuses a frame. The tests share one service and one clock that only moves forward,
 * so each signs up its own members and no allowance used in one test counts in another. Sign-out
 * and account deletion go over HTTP, and their effect is then read from the socket as a close code
 * or a reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_LIFETIME } from '../../server/http/identity'
import { HOUR } from '../../server/time'
import { TestService, type Member } from './client'
import { APP_ID, ChatSocket, clientId, text, type Frame } from './chatSocket'

let service: TestService
let base: string
/**
 * Raised before each use, so every member gets an unused number. Between calls it still holds the
 * number of the member made last.
 */
let phone = 13900003000

const member = (nickname?: string) => service.member(String(++phone), nickname ? { nickname } : {})
const signIn = (m: Member) => ChatSocket.signIn(base, m)

/** The rows the service stored for messages from `sender`. */
const storedFrom = async (sender: Member): Promise<number | undefined> =>
  service.store.value<number>('SELECT COUNT(*) FROM chat_messages WHERE sender = ?', [sender.id])

beforeAll(async () => {
  service = await TestService.start({ chatAppId: APP_ID })
  // Port 0 lets the system pick a free port; `listen` answers the resulting address, which the
  // sockets turn into a ws one.
  base = await service.app.listen({ host: '127.0.0.1', port: 0 })
})

afterAll(() => service.stop())

describe('a chat socket lives no longer than its session', () => {
  it.each([
    ['signs out', (m: Member) => m.ok('POST', '/app/login/logout')],
    ['deletes the account', (m: Member) => m.ok('GET', '/app/login/delAppUser')],
  ])('closes at once when the member %s, and takes no further frame', async (_, end) => {
    const ann = await member()
    const socket = await signIn(ann)
    await end(ann)
    expect(await socket.closedWith()).toBe(4004)
    // Opened and logged in by hand, because `ChatSocket.signIn` waits for a `ready` frame that a
    // refused login never brings.
    const again = await ChatSocket.open(base)
    again.send({ type: 'login', appId: APP_ID, userId: String(ann.id), sig: ann.imSign })
    expect(await again.next((f) => f.type === 'loginRefused')).toBeTruthy()
  })

  it("keeps the member's sockets of other sessions open on sign-out", async () => {
    const ben = await member()
    // `phone` still holds ben's number here, so this opens a second session of the same account.
    // Creating another member in between would break that.
    const laptop = await service.signIn(String(phone))
    const phoneSocket = await signIn(ben)
    const laptopSocket = await signIn(laptop)
    await ben.ok('POST', '/app/login/logout')
    expect(await phoneSocket.closedWith()).toBe(4004)
    expect(await laptopSocket.ask({ type: 'conversations' })).toMatchObject({
      type: 'conversations',
    })
    laptopSocket.close()
  })

  it('closes when the session lapses, on the next frame', async () => {
    const cai = await member()
    const socket = await signIn(cai)
    // One millisecond past the lifetime. Moving the clock sends nothing by itself; the frame that
    // follows is what brings out the close.
    service.advance(SESSION_LIFETIME + 1)
    socket.send({ type: 'conversations', req: 1 })
    expect(await socket.closedWith()).toBe(4004)
    // Frames that arrived before the close stay in `frames`, so an answer slipped out ahead of it
    // would show up here.
    expect(socket.frames.filter((f) => f.req === 1)).toEqual([])
  })
})

describe('chat floods', () => {
  it('answers frames over ten a second, after a burst of twenty, with a refusal', async () => {
    const dan = await member()
    const eve = await member()
    const socket = await signIn(dan)
    const ids = Array.from({ length: 25 }, () => clientId())
    // All 25 go out while the test clock stands still, so no allowance comes back between them.
    // Replies are matched by `req`, which keeps them in the order of `ids`.
    const replies = await Promise.all(ids.map((id, i) => text(socket, eve, `第${i}条`, id)))
    expect(replies.slice(0, 20).every((r) => r.type === 'ack')).toBe(true)
    expect(replies.slice(20)).toEqual(
      ids
        .slice(20)
        .map((id) =>
          expect.objectContaining({ type: 'error', code: 'rate_limited', clientId: id }),
        ),
    )
    expect(await storedFrom(dan)).toBe(20)

    // Half a second at ten a second gives back five frames, just enough for the five refused
    // texts. Their client ids can be used again because nothing was stored under them.
    service.advance(500)
    const later = await Promise.all(ids.slice(20).map((id) => text(socket, eve, '再来', id)))
    expect(later.map((r) => r.type)).toEqual(['ack', 'ack', 'ack', 'ack', 'ack'])
    // The five resends used up what came back, so one more frame is refused.
    expect((await socket.ask({ type: 'conversations' })).type).toBe('error')
    socket.close()
  })

  it('keeps five sockets per member and closes the oldest for a sixth', async () => {
    const fay = await member()
    const sockets: ChatSocket[] = []
    // Signed in one after another, not in parallel, so that `sockets[0]` is surely the oldest.
    for (let i = 0; i < 6; i++) sockets.push(await signIn(fay))
    expect(await sockets[0].closedWith()).toBe(4005)
    for (const socket of sockets.slice(1)) {
      expect(await socket.ask({ type: 'conversations' })).toMatchObject({ type: 'conversations' })
      socket.close()
    }
  })

  it('lets a member start twenty conversations an hour, and always answer', async () => {
    const gus = await member()
    const strangers: Member[] = []
    // Twenty to use up the hour's allowance, one to be refused, and one who writes first.
    for (let i = 0; i < 22; i++) strangers.push(await member())
    const socket = await signIn(gus)
    const hello = async (to: Member): Promise<Frame> => {
      // Gives back one frame at ten a second, so the flood limit never mixes with the limit on new
      // conversations.
      service.advance(100)
      return text(socket, to, '你好')
    }
    for (const stranger of strangers.slice(0, 20)) expect((await hello(stranger)).type).toBe('ack')
    expect(await hello(strangers[20])).toMatchObject({
      type: 'refused',
      code: 'new_peer_limit',
      reason: '每小时最多和20位新朋友打招呼，请稍后再试',
    })
    // Going on with someone already met, and answering someone who wrote first, is not limited.
    expect((await hello(strangers[0])).type).toBe('ack')
    const writer = await signIn(strangers[21])
    await text(writer, gus, '认识一下？')
    expect((await hello(strangers[21])).type).toBe('ack')

    // Puts all twenty first greetings more than an hour back, so the stranger refused before can
    // now be greeted.
    service.advance(HOUR)
    expect((await hello(strangers[20])).type).toBe('ack')
    socket.close()
    writer.close()
  })
})
