/*
 * Checks that chat frames arriving close together share a commit, and that a failure among them
 * costs no other message and causes no double delivery. A watcher on the service's SQL statements
 * counts commits and throws on demand, steered by the shared trouble object. Each test signs in
 * Alice and Bob afresh, sends a burst from Alice, then compares the replies, the stored rows and
 * what Bob received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TestService, type Member } from './client'
import { ChatSocket, clientId, type Frame } from './chatSocket'
import { watchStatements } from './statementSpy'

let service: TestService
let base: string
let alice: Member
let bob: Member

/** What the next statements meet: a failure for one client id, or for the next commit. */
const trouble = { clientId: '', commit: false }
let commits = 0
watchStatements((source, args) => {
  if (source === 'COMMIT') {
    commits++
    if (trouble.commit) {
      // Cleared before throwing, so exactly one commit fails and the attempts that follow can
      // succeed.
      trouble.commit = false
      throw new Error('disk I/O error')
    }
  }
  if (
    trouble.clientId &&
    /INSERT INTO chat_messages/.test(source) &&
    args.includes(trouble.clientId)
  ) {
    throw new Error('constraint failed')
  }
})

beforeAll(async () => {
  service = await TestService.start()
  base = await service.app.listen({ host: '127.0.0.1', port: 0 })
  alice = await service.member('13900002101', { nickname: '小爱' })
  bob = await service.member('13900002102', { nickname: '阿波', sex: '男' })
})

afterAll(async () => {
  await service.stop()
})

/** Sends texts from `socket` to Bob in one go and answers each one's reply, in order. */
async function sendAll(socket: ChatSocket, ids: string[]): Promise<Frame[]> {
  // Nothing is awaited between the sends, which is what lets the frames arrive together. The
  // client id doubles as req, so each reply can be matched to its message.
  ids.forEach((id, n) =>
    socket.send({
      type: 'send',
      clientId: id,
      conversationID: `C2C${bob.id}`,
      kind: 'text',
      text: `第${n + 1}条`,
      req: id,
    }),
  )
  // Promise.all keeps the order of ids, whatever order the replies arrive in.
  return Promise.all(ids.map((id) => socket.next((frame) => frame.req === id)))
}

/** The client ids of `ids` the database holds once the service's writes are over. */
async function stored(ids: string[]): Promise<string[]> {
  const held = await service.store.column<string>(
    'SELECT client_id FROM chat_messages WHERE sender = ?',
    [alice.id],
  )
  // Alice's messages from earlier tests are in the table too, hence the filter. Sorting makes the
  // result independent of row order, so callers sort their expectation as well.
  return held.filter((id) => ids.includes(id)).sort()
}

const deliveredTo = (socket: ChatSocket, id: string) =>
  socket.next((frame) => frame.type === 'message' && (frame.message as Frame).clientId === id)

describe('frames that arrive together', () => {
  it('are stored in one commit, each acknowledged and delivered once', async () => {
    const a = await ChatSocket.signIn(base, alice)
    const b = await ChatSocket.signIn(base, bob)
    const ids = Array.from({ length: 20 }, () => clientId())
    const before = commits
    const replies = await sendAll(a, ids)
    expect(replies.map((reply) => reply.type)).toEqual(ids.map(() => 'ack'))
    // Separate commits would make 20 for these messages; the bound leaves a little room above one.
    expect(commits - before).toBeLessThanOrEqual(3)
    for (const id of ids) await deliveredTo(b, id)
    expect(b.frames.filter((frame) => frame.type === 'message')).toEqual([])
    a.close()
    b.close()
  })

  it('keep the others when one of them fails, and tell nobody of the failed one', async () => {
    const a = await ChatSocket.signIn(base, alice)
    const b = await ChatSocket.signIn(base, bob)
    const ids = [clientId(), clientId(), clientId()]
    trouble.clientId = ids[1]
    const replies = await sendAll(a, ids)
    // Reset only after the replies are in, since the insert it must hit runs while they are
    // awaited.
    trouble.clientId = ''
    expect(replies.map((reply) => reply.type)).toEqual(['ack', 'error', 'ack'])
    expect(await stored(ids)).toEqual([ids[0], ids[2]].sort())
    await deliveredTo(b, ids[0])
    await deliveredTo(b, ids[2])
    expect(b.frames.filter((frame) => frame.type === 'message')).toEqual([])
    a.close()
    b.close()
  })

  it('are answered one by one when their commit fails, still exactly once', async () => {
    const a = await ChatSocket.signIn(base, alice)
    const b = await ChatSocket.signIn(base, bob)
    const ids = [clientId(), clientId(), clientId()]
    trouble.commit = true
    const replies = await sendAll(a, ids)
    expect(replies.map((reply) => reply.type)).toEqual(['ack', 'ack', 'ack'])
    expect(await stored(ids)).toEqual([...ids].sort())
    // Taking one delivery for each id and then finding no message left shows that the failed
    // commit told Bob nothing twice.
    for (const id of ids) await deliveredTo(b, id)
    expect(b.frames.filter((frame) => frame.type === 'message')).toEqual([])
    a.close()
    b.close()
  })
})
