import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TestService, type Member } from './client'
import { APP_ID, ChatSocket, clientId, text, type Frame } from './chatSocket'
import { watchStatements } from './statementSpy'

let service: TestService
let base: string
let alice: Member
let bob: Member

// Every statement the service runs; transactions and their savepoints are not reads or writes of rows.
const ran: string[] = []
let savepoints = 0
watchStatements((source) => {
  if (/^SAVEPOINT/.test(source)) savepoints++
  if (!/^(BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)/.test(source)) ran.push(source)
})

/** The statements one exchange runs. */
async function statementsOf(exchange: () => Promise<unknown>): Promise<string[]> {
  const before = ran.length
  await exchange()
  return ran.slice(before)
}

beforeAll(async () => {
  service = await TestService.start({ chatAppId: APP_ID })
  base = await service.app.listen({ host: '127.0.0.1', port: 0 })
  alice = await service.member('13900002001', { nickname: '小爱' })
  bob = await service.member('13900002002', { nickname: '阿波', sex: '男' })
})

afterAll(async () => {
  await service.stop()
})

describe('a chat send', () => {
  it('reads and writes each row it needs once, both members online', async () => {
    const a = await ChatSocket.signIn(base, alice)
    const b = await ChatSocket.signIn(base, bob)
    await text(a, bob, '第一次打招呼')
    const savepointsBefore = savepoints
    const statements = await statementsOf(async () => {
      await text(a, bob, '又来了')
      await b.next((f) => f.type === 'message' && (f.message as Frame).body === '又来了')
    })
    // Its client id, both members, the message, both sides' conversations in one statement.
    expect(statements).toHaveLength(4)
    expect(
      statements.filter((source) => /^\s*INSERT INTO chat_conversations/.test(source)),
    ).toHaveLength(1)
    // A batch whose answers all stand needs no savepoint for each.
    expect(savepoints).toBe(savepointsBefore)
    a.close()
    b.close()
  })

  it('answers a resend from the one row stored under its client id', async () => {
    const a = await ChatSocket.signIn(base, alice)
    const id = clientId()
    const first = await text(a, bob, '只存一次', id)
    const statements = await statementsOf(async () => {
      expect(await text(a, bob, '只存一次', id)).toMatchObject({ message: first.message })
    })
    expect(statements).toHaveLength(1)
    a.close()
  })
})
