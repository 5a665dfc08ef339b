/*
 * Tests that a member id is never given to a second member and that a chat signature lives exactly
 * as long as its session. The chat tests take the signature from the member's own profile and put
 * it to a checker fed by the running service, so signing out, deletion or passing time shows at
 * once. The last suite, run on SQLite only, builds a data folder at an early schema by hand and
 * starts the service on it to see what the upgrade makes of the rows.
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { imSignChecker } from '../../server/chat/sign'
import { MIGRATIONS } from '../../server/db/migrations'
import type { SqliteStore } from '../../server/db/sqliteStore'
import { TestService, type Member } from './client'
import { onSqlite } from './stores'

let service: TestService
// Each test starts its own service, so there may be none to stop if the very first start fails.
afterEach(() => service?.stop())

const DAY = 24 * 60 * 60 * 1000
/**
 * The signature comes from the session the member object is signed in with, so two sign-ins of one
 * person give two signatures.
 */
const signatureOf = async (member: Member) => (await member.me()).imSign as string

describe('member ids', () => {
  it.each([
    ['the newest member', 1],
    ['every member', 2],
  ])('are not handed out again after deleting %s', async (_case, deleted) => {
    service = await TestService.start()
    const members = [await service.signIn('13900000501'), await service.signIn('13900000502')]
    // A negative slice takes from the end: 1 deletes just the newest member, 2 deletes both and
    // leaves the table without either.
    for (const member of members.slice(-deleted)) await member.ok('GET', '/app/login/delAppUser')
    const next = await service.signIn('13900000503')
    // Numbering from the highest id still present would give a deleted id again in both cases, so
    // the comparison is with the ids handed out before.
    expect(next.id).toBeGreaterThan(Math.max(...members.map((m) => m.id)))
  })
})

describe('chat signature', () => {
  it.each([
    ['the member signs out', (m: Member) => m.ok('POST', '/app/login/logout')],
    ['the account is deleted', (m: Member) => m.ok('GET', '/app/login/delAppUser')],
    ['the session lapses', () => service.advance(31 * DAY)],
  ])('stops working when %s', async (_case, end) => {
    service = await TestService.start()
    const check = imSignChecker(service.imSignSource())
    const member = await service.signIn('13900000510')
    const sig = await signatureOf(member)
    // The signature must work first; otherwise the refusal after the session ends would prove
    // nothing.
    expect(await check(member.id, sig)).toBe(true)
    await end(member)
    expect(await check(member.id, sig)).toBe(false)
  })

  it('belongs to one session: a second one has its own, and an id taken over gets neither', async () => {
    service = await TestService.start()
    const check = imSignChecker(service.imSignSource())
    const phone = await service.signIn('13900000520')
    // The same phone number signs in twice, so both objects carry one member id but separate
    // sessions.
    const tablet = await service.signIn('13900000520')
    const [first, second] = [await signatureOf(phone), await signatureOf(tablet)]
    expect(first).not.toBe(second)
    expect([await check(phone.id, first), await check(phone.id, second)]).toEqual([true, true])
    await phone.ok('GET', '/app/login/delAppUser')
    const newcomer = await service.signIn('13900000521')
    // Tries the deleted id with both of its old signatures and with one that is valid for somebody
    // else. The lines after the loop pair the new id with an old signature, then with its own.
    for (const sig of [first, second, await signatureOf(newcomer)]) {
      expect(await check(phone.id, sig)).toBe(false)
    }
    expect(await check(newcomer.id, first)).toBe(false)
    expect(await check(newcomer.id, await signatureOf(newcomer))).toBe(true)
  })

  type Forge = (id: number, sig: string) => [number | string, string]
  // Each row spoils one half of a valid pair. The last is the subtle one: 7.0 equals 7 as a
  // number, yet only the plain spelling of the id may pass.
  it.each<[string, Forge]>([
    ['a malformed signature', (id) => [id, 'abc']],
    ['upper-case hex', (id, sig) => [id, sig.toUpperCase()]],
    ['an id that is no number', (_id, sig) => ['7x', sig]],
    ['an id written another way', (id, sig) => [`${id}.0`, sig]],
  ])('refuses %s', async (_case, forge) => {
    service = await TestService.start()
    const check = imSignChecker(service.imSignSource())
    const member = await service.signIn('13900000530')
    const [userId, sig] = forge(member.id, await signatureOf(member))
    expect(await check(userId, sig)).toBe(false)
  })
})

// SQLite's own schema history: PostgreSQL's starts at the schema SQLite reached.
describe.runIf(onSqlite)('upgrading a data folder', () => {
  it('keeps ids, references and cash, marks past bonus, and from then on never reuses an id', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lirune-upgrade-'))
    const db = new Database(join(dataDir, 'lirune.sqlite'))
    // Runs just the first two schema steps, and the next line records that number in the file, as
    // a folder last used at that stage would have it.
    for (const step of MIGRATIONS.slice(0, 2)) db.exec(step)
    db.pragma('user_version = 2')
    // The rows are chosen for what an upgrade could lose: an inviter reference, a paid top-up that
    // came with a bonus, spending and a withdrawal, a photo, an open session, and an id already
    // deleted.
    db.exec(`
      INSERT INTO chongzhi_options (id, money_fen, pay_money_fen) VALUES (6, 120000, 100000);
      INSERT INTO users (id, userphone, umoney_fen, created_at) VALUES (7, '13900000540', 130000, 0);
      INSERT INTO users (id, userphone, umoney_fen, inviter_id, created_at) VALUES (8, '13900000541', 5000, 7, 0);
      INSERT INTO orders (order_no, userid, kind, item_id, amount_fen, pay_type, state, ctime)
        VALUES ('a', 7, 'chongzhi', 6, 100000, '支付宝', 'paid', 0);
      INSERT INTO wallet_entries (userid, type, kind, money_fen, remark, ctime)
        VALUES (7, 2, 'wechat', -5000, '解锁微信号', 0), (7, 2, 'tixian', -9000, '余额提现', 0);
      INSERT INTO user_photos (userid, img, ctime) VALUES (8, '/files/0123456789abcdef0123456789abcdef.png', 0);
      INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('t', 8, 0);
      INSERT INTO users (id, userphone, created_at) VALUES (9, '13900000542', 0);
      DELETE FROM users WHERE id = 9;
    `)
    // The service opens the same file next, so this connection has to let go of it first.
    db.close()
    service = await TestService.start({ dataDir })
    const { store } = service
    // Member 7 paid 100000 for 120000, a bonus of 20000. The 5000 spent on an unlock is taken from
    // it, leaving 15000, while the withdrawal of 9000 does not reduce it. The balance itself stays
    // at 130000.
    expect(
      await store.all('SELECT id, umoney_fen, bonus_fen, inviter_id FROM users ORDER BY id'),
    ).toEqual([
      { id: 7, umoney_fen: 130000, bonus_fen: 15000, inviter_id: null },
      { id: 8, umoney_fen: 5000, bonus_fen: 0, inviter_id: 7 },
    ])
    expect(await store.column('SELECT userid FROM user_photos')).toEqual([8])
    // The old schema's rows held only the photo. Its owner now has an upload record too.
    expect(await store.column('SELECT userid FROM uploads')).toEqual([8])
    expect(await store.value('SELECT length(im_nonce) FROM sessions')).toBe(32)
    // SQLite lists one row for each broken reference, so an empty list means that every one
    // survived.
    expect((store as SqliteStore).db.pragma('foreign_key_check')).toEqual([])
    // An id deleted before the upgrade left no trace; from now on none is given twice.
    const next = await service.signIn('13900000543')
    await next.ok('GET', '/app/login/delAppUser')
    // The newest member has just been deleted, so reuse would give next.id again instead of the
    // number after it.
    expect((await service.signIn('13900000544')).id).toBe(next.id + 1)
  })
})
