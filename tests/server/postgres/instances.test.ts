/*
 * Runs two service processes on one PostgreSQL schema and checks that they behave as one service.
 * The processes share the database, the secret and the files folder, and the tests reach them over
 * HTTP and chat sockets while `admin` looks at the tables directly. Member `a` signs in through
 * `first` and member `b` through `second`. The tests share these and run in order; the last one
 * kills `first`, so nothing that needs it can come after.
 */
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PostgresStore } from '../../../server/db/postgresStore'
import { ChatSocket, clientId, text, type Frame } from '../chatSocket'
import { testSource } from '../stores'
import {
  installation,
  Instance,
  memberCall,
  signIn,
  type Installation,
  type RemoteMember,
} from './instance'

const SERVER_URL = process.env.LIRUNE_TEST_DATABASE_URL

/** Every message of the member after `after`, page by page. */
async function syncAll(socket: ChatSocket): Promise<Frame[]> {
  const messages: Frame[] = []
  let after = 0
  for (;;) {
    const page = await socket.ask({ type: 'sync', after })
    const found = page.messages as Frame[]
    messages.push(...found)
    // An empty page ends the loop even if `more` is set, since without a last message there is no
    // id to go on from.
    if (!page.more || !found.length) return messages
    after = Number(found[found.length - 1].id)
  }
}

// Several processes on one PostgreSQL server: PGlite lives inside one process only.
describe.runIf(SERVER_URL)('two service instances on one PostgreSQL database', () => {
  const schema = `lirune_i_${randomBytes(6).toString('hex')}`
  const admin = new PostgresStore(testSource(schema))
  let shared: Installation
  let first: Instance
  let second: Instance
  let a: RemoteMember
  let b: RemoteMember

  beforeAll(async () => {
    // The schema has to exist before the instances start: their connections only name it in
    // `search_path`, which does not create it.
    await admin.run(`CREATE SCHEMA "${schema}"`)
    shared = installation(SERVER_URL!, schema)
    // Both start at once: one migrates and seeds, the other waits its turn and finds it done.
    ;[first, second] = await Promise.all([Instance.start(shared), Instance.start(shared)])
    a = await signIn(first.base, '13900001001')
    b = await signIn(second.base, '13900001002')
  }, 120_000)

  afterAll(async () => {
    // The processes go first, as a running one still uses the schema being dropped. For `first`,
    // killed by the last test, `stop` only clears its folder.
    await Promise.all([first?.stop(), second?.stop()])
    await admin.run(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`)
    await admin.close()
    rmSync(shared.filesDir, { recursive: true, force: true })
  })

  it('seeded the installation once although both started together', async () => {
    const seeded = await admin.value<number>("SELECT COUNT(*) FROM settings WHERE key = 'seeded'")
    expect(seeded).toBe(1)
    // Seeding twice would give each plan name two rows, and the total would exceed the distinct
    // names.
    const plans = await admin.value<number>('SELECT COUNT(*) FROM vip_plans')
    const names = await admin.value<number>('SELECT COUNT(DISTINCT name) FROM vip_plans')
    expect(plans).toBe(names)
  })

  it('knows a session started on the other instance', async () => {
    // `b` signed in through `second`, so `first` can know the cookie only from what the two share.
    const me = await memberCall(first.base, b, 'GET', '/app/login/selectAppUser')
    expect(me.status).toBe(200)
    expect((me.data as { id: number }).id).toBe(b.id)
  })

  it('spreads withdrawals over both instances without creating or losing a fen', async () => {
    await admin.run('UPDATE users SET umoney_fen = 10000, bonus_fen = 0 WHERE id = ?', [a.id])
    const account = { alipayno: '13900001001', alipay_username: '张三' }
    expect(
      (await memberCall(first.base, a, 'POST', '/app/user/updateTixianno', account)).status,
    ).toBe(200)
    // Twelve withdrawals of 2000 fen each, alternating between the instances, compete for 10000
    // fen: five fit and seven must be refused.
    const attempts = Array.from({ length: 12 }, (_, i) =>
      memberCall(i % 2 ? second.base : first.base, a, 'POST', '/app/user/tixian', { money: '20' }),
    )
    const replies = await Promise.all(attempts)
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(5)
    const balance = await admin.value<number>('SELECT umoney_fen FROM users WHERE id = ?', [a.id])
    const paid = await admin.value<number>(
      'SELECT COALESCE(SUM(money_fen), 0) FROM withdrawals WHERE userid = ?',
      [a.id],
    )
    const entries = await admin.value<number>(
      "SELECT COALESCE(SUM(money_fen), 0) FROM wallet_entries WHERE userid = ? AND kind = 'tixian'",
      [a.id],
    )
    // Balance plus payouts is again 10000, and the wallet shows the same amount going out.
    expect({ balance, paid, entries }).toEqual({ balance: 0, paid: 10000, entries: -10000 })
  })

  it('carries messages both ways, loses none and doubles none when an instance dies', async () => {
    const socketA = await ChatSocket.signIn(first.base, a)
    const socketB = await ChatSocket.signIn(second.base, b)

    const hello = await text(socketA, b, '你好')
    expect(hello.type).toBe('ack')
    const heard = await socketB.next((f) => f.type === 'message')
    expect((heard.message as Frame).body).toBe('你好')
    await text(socketB, a, '你好呀')
    expect(((await socketA.next((f) => f.type === 'message')).message as Frame).body).toBe('你好呀')

    // Forty messages in flight; the instance holding A's socket dies part way through.
    const ids = Array.from({ length: 40 }, () => clientId())
    ids.forEach((id, n) =>
      socketA.send({
        type: 'send',
        clientId: id,
        conversationID: `C2C${b.id}`,
        kind: 'text',
        text: `第${n}条`,
        req: 1000 + n,
      }),
    )
    // Waiting for the tenth acknowledgement makes sure that some messages got through before the
    // kill; how far the later ones came is left open.
    await socketA.next((f) => f.type === 'ack' && f.clientId === ids[9])
    await first.kill()
    await socketA.closedWith()
    const acked = new Set(
      socketA.frames.filter((f) => f.type === 'ack').map((f) => String(f.clientId)),
    )
    // `next` takes the frame it matches out of `frames`, so the tenth acknowledgement is missing
    // there and is added by hand.
    acked.add(ids[9])

    // A comes back through the other instance and sends again whatever it holds unacknowledged,
    // under the same client ids, as the client's outbox does.
    const again = await ChatSocket.signIn(second.base, a)
    // All forty are sent again, acknowledged ones too. A message stored earlier must be
    // acknowledged once more without a second row.
    for (const [n, id] of ids.entries()) {
      const answer = await text(again, b, `第${n}条`, id)
      expect(answer.type).toBe('ack')
    }

    // Reads the history from id 0; the greeting `a` sent earlier is in it and drops out at the
    // `ids` filter.
    const seenByB = (await syncAll(socketB)).filter((m) => String(m.from) === String(a.id))
    const seenByA = (await syncAll(again)).filter((m) => String(m.from) === String(a.id))
    for (const seen of [seenByB, seenByA]) {
      const sent = seen.map((m) => String(m.clientId)).filter((id) => ids.includes(id))
      // Equal sorted lists rule out loss and doubling at once: one lost message leaves 39 entries,
      // one doubled makes 41.
      expect(sent.sort()).toEqual([...ids].sort())
    }
    expect(ids.filter((id) => acked.has(id)).length).toBeGreaterThanOrEqual(10)

    // What B's socket was pushed live, from either instance, holds each message once.
    const pushed = socketB.frames
      .filter((f) => f.type === 'message')
      .map((f) => String((f.message as Frame).clientId))
    expect(pushed.length).toBeGreaterThanOrEqual(10)
    expect(new Set(pushed).size).toBe(pushed.length)

    // Live delivery still reaches B from the surviving instance, once.
    const last = clientId()
    await text(again, b, '还在吗', last)
    await socketB.next((f) => f.type === 'message' && (f.message as Frame).clientId === last)
    // `next` already took the one expected copy. The pause gives a second one time to arrive, and
    // the list must still be empty after it.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(
      socketB.frames.filter((f) => f.type === 'message' && (f.message as Frame).clientId === last),
    ).toHaveLength(0)
    socketB.close()
    again.close()
  }, 60_000)
})
