/*
 * Copies a small SQLite install into PostgreSQL and checks what arrives, what is refused and what
 * the command line prints. `smallInstall` writes a data folder, `openSource` opens it, and
 * `copyToPostgres` fills a scratch schema and returns a report of row counts and money sums. The
 * tests compare that report with known numbers and then query the target itself. Folders and
 * schemas are registered as they are made, so that the hooks can remove them even when a test
 * fails.
 */
import Database from 'better-sqlite3'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { DATABASE_FILE, openDatabase } from '../../../server/db/open'
import { copyToPostgres } from '../../../server/db/postgres/copy'
import { CopyRefused, openSource } from '../../../server/db/postgres/sourceTables'
import { scratchSchema, SERVER_URL, type ScratchSchema } from './scratch'

const folders: string[] = []
const schemas: ScratchSchema[] = []

const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'lirune-db-copy-'))
  folders.push(made)
  return made
}

const schema = async () => {
  const made = await scratchSchema()
  schemas.push(made)
  return made
}

// `splice(0)` empties the list as it hands it over, so a schema is dropped once and not again
// after the next test.
afterEach(async () => {
  await Promise.all(schemas.splice(0).map((made) => made.drop()))
})

afterAll(() => {
  for (const made of folders) rmSync(made, { recursive: true, force: true })
})

/**
 * A small install: three members (the second invited by the third, who joined later), a fourth
 * who sent a message and was then erased, money, moments, a chat, an upload and 25 SMS sends.
 */
function smallInstall(): string {
  const dataDir = folder()
  // Opening creates the file with the current schema; the rows are then written over a plain
  // connection, past the service's own code.
  openDatabase(dataDir).close()
  const db = new Database(join(dataDir, DATABASE_FILE))
  // Several of these rows are awkward to copy. Member 2 gets its inviter 3 by a later update,
  // since 3 does not exist yet when 2 is inserted. One wallet entry has a `member_key` and no
  // `userid`. Member 4 is deleted last, after sending message 2, so that message names a sender
  // who is gone. The wallet amounts add up to 6000 - 1000 + 800 = 5800.
  db.exec(`
    INSERT INTO settings (key, value) VALUES ('seeded', 'catalog');
    INSERT INTO vip_plans VALUES (1, 'month', 30, 3000, 2000, 5, 5, 2);
    INSERT INTO users (id, userphone, nickname, sex, birthday, year_money, umoney_fen, bonus_fen,
      vip_id, grid_lat, grid_lng, lat, lng, created_at)
      VALUES (1, '13800000001', 'Ann', 'girl', '1995-01-01', '10w', 5000, 300, 1, 30.5, 104,
        30.5712, 104.0665, 1000);
    INSERT INTO users (id, userphone, created_at) VALUES (2, '13800000002', 2000),
      (3, '13800000003', 3000), (4, '13800000004', 4000);
    UPDATE users SET inviter_id = 3 WHERE id = 2;
    INSERT INTO wallet_entries (userid, type, kind, money_fen, remark, ctime)
      VALUES (1, 1, 'chongzhi', 6000, 'top-up', 1100), (1, 2, 'vip', -1000, 'plan', 1200);
    INSERT INTO wallet_entries (member_key, type, kind, money_fen, remark, ctime)
      VALUES ('erased-7', 1, 'chongzhi', 800, 'top-up', 900);
    INSERT INTO orders (order_no, userid, kind, item_id, amount_fen, pay_type, state, ctime)
      VALUES ('o1', 1, 'chongzhi', 1, 6000, 'alipay', 'paid', 1100);
    INSERT INTO words (userid, content, imgs, province, city, address, times, object_name,
      type_name, ctime) VALUES (1, 'hello', '[]', 'Sichuan', 'Chengdu', '', '', '', '', 1300);
    INSERT INTO words_parise (word_id, userid, ctime) VALUES (1, 2, 1400);
    INSERT INTO chat_messages (sender, receiver, client_id, kind, body, ctime)
      VALUES (1, 2, 'c1', 'text', 'hi', 1500), (4, 1, 'c2', 'picture', '/u/p.jpg', 1600);
    INSERT INTO chat_conversations (owner, peer, last_message_id, unread) VALUES (1, 2, 1, 0),
      (2, 1, 1, 1);
    INSERT INTO uploads (name, userid, size, ctime) VALUES ('p.jpg', 1, 2048, 1600);
    INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('t1', 1, 1700);
    INSERT INTO idempotency_replies (scope, key, fingerprint, status, body, ctime)
      VALUES ('1', 'k1', 'f', 200, '{}', 1800);
    DELETE FROM users WHERE id = 4;
  `)
  const send = db.prepare(
    "INSERT INTO sms_sends (mobile, address, sent_at) VALUES ('13800000009', '127.0.0.1', ?)",
  )
  for (let at = 0; at < 25; at++) send.run(at)
  db.close()
  return dataDir
}

const countOf = (report: Awaited<ReturnType<typeof copyToPostgres>>, table: string) =>
  report.rows.find((line) => line.name === table)

describe('copying an install to PostgreSQL', () => {
  it('moves every row, the money and the id sequences, in batches', async () => {
    const target = (await schema()).store()
    const source = openSource(smallInstall())
    const copied: string[] = []
    // With two rows to a batch the three users cannot travel together, so member 2 may arrive
    // before its inviter 3.
    const report = await copyToPostgres(source, target, {
      batchRows: 2,
      copied: (table) => copied.push(table),
    })
    source.close()

    expect(report.ok).toBe(true)
    // Sums and counts come back as strings. Only member 1 has money, 5000 and 300 fen; the wallet
    // total includes the 800 of the erased member's entry.
    expect(report.sums).toEqual([
      { name: 'users.umoney_fen', sqlite: '5000', postgres: '5000' },
      { name: 'users.bonus_fen', sqlite: '300', postgres: '300' },
      { name: 'wallet_entries.money_fen', sqlite: '5800', postgres: '5800' },
    ])
    // Three users remain of four, while both messages stay, the erased sender's included;
    // `user_grid` has one row because only member 1 has grid coordinates.
    for (const [table, rows] of [
      ['users', '3'],
      ['wallet_entries', '3'],
      ['chat_messages', '2'],
      ['uploads', '1'],
      ['sms_sends', '25'],
      ['user_grid', '1'],
      ['idempotency_replies', '1'],
    ]) {
      expect(countOf(report, table)).toEqual({ name: table, sqlite: rows, postgres: rows })
    }
    // Wallet entries name users, so the users have to be there first.
    expect(copied.indexOf('users')).toBeLessThan(copied.indexOf('wallet_entries'))

    expect(await target.get('SELECT id, inviter_id, listed, lat FROM users WHERE id = 2')).toEqual({
      id: 2,
      inviter_id: 3,
      listed: 0,
      lat: null,
    })
    expect(await target.get('SELECT listed, lat FROM users WHERE id = 1')).toEqual({
      listed: 1,
      lat: 30.5712,
    })
    // The erased member's id stays used; new rows of every table come after the copied ones.
    const newMember = await target.value(
      "INSERT INTO users (userphone, grid_lat, grid_lng, created_at) VALUES ('13800000005', 22.5, 114, 0) RETURNING id",
    )
    // Members 1 to 3 were copied, yet the next id is 5: continuing from the highest copied row
    // would hand out 4 again, and message 2 still names 4 as its sender.
    expect(newMember).toBe(5)
    // The insert gave grid coordinates, and a `user_grid` row appears without a statement for it,
    // so the target keeps that table in step itself.
    expect(await target.value('SELECT COUNT(*) FROM user_grid WHERE id = 5')).toBe(1)
    expect(
      await target.value(
        "INSERT INTO sms_sends (mobile, address, sent_at) VALUES ('1', '2', 3) RETURNING id",
      ),
    ).toBe(26)
    // The copied message of the erased member got in; a new one must name existing members.
    await expect(
      target.run(
        "INSERT INTO chat_messages (sender, receiver, client_id, kind, body, ctime) VALUES (4, 1, 'c3', 'text', 'hi', 0)",
      ),
    ).rejects.toThrow(/existing members/)
  })

  it('refuses a target that already holds the tables, and leaves it as it was', async () => {
    const target = (await schema()).store()
    const dataDir = smallInstall()
    const first = openSource(dataDir)
    await copyToPostgres(first, target)
    // The changed nickname is a marker: a second copy that wrote over member 1 would bring the old
    // one back.
    await target.run("UPDATE users SET nickname = 'changed' WHERE id = 1")
    await expect(copyToPostgres(first, target)).rejects.toThrow(CopyRefused)
    await expect(copyToPostgres(first, target)).rejects.toThrow(/already holds Lirune tables/)
    first.close()
    expect(await target.value('SELECT COUNT(*) FROM users')).toBe(3)
    expect(await target.value('SELECT nickname FROM users WHERE id = 1')).toBe('changed')
  })

  it.each([
    ['without a database', () => folder(), /no database/],
    [
      'not brought up to date',
      () => {
        // The file has no tables, only 5 in `user_version`, so the refusal has to come from that
        // number.
        const dataDir = folder()
        const db = new Database(join(dataDir, DATABASE_FILE))
        db.pragma('user_version = 5')
        db.close()
        return dataDir
      },
      /schema step 5 of \d+; start this version of the service once/,
    ],
  ])('refuses a data folder %s', (_case, make, message) => {
    expect(() => openSource(make())).toThrow(message)
  })
})

describe('npm run db:copy', () => {
  const run = promisify(execFile)

  // The script is a process of its own: it needs a server, not the tests' in-process PGlite.
  it.runIf(SERVER_URL)(
    'prints the counts, never the password, and fails when run twice',
    async () => {
      const target = await schema()
      const url = new URL(SERVER_URL!)
      // A known string in the password's place lets the test search the output for it.
      url.password = 'not-for-the-log'
      // The script is not told of the scratch schema in its arguments; this connection option
      // sends its unqualified table names there.
      url.searchParams.set('options', `-c search_path=${target.name}`)
      const args = ['--import', 'tsx', 'scripts/db-copy.ts', smallInstall(), url.toString()]

      const done = await run(process.execPath, args)
      expect(done.stdout).toMatch(/^users +3 +3$/m)
      expect(done.stdout).toMatch(/^wallet_entries\.money_fen +5800 +5800$/m)
      expect(done.stdout).toMatch(/every count and sum agrees/)

      // A non-zero exit rejects the promise, with the code and both outputs on the error. Success
      // becomes null, so a second run that went through would fail the check of the code.
      const again = await run(process.execPath, args).then(
        () => null,
        (failed: { code: number; stdout: string; stderr: string }) => failed,
      )
      expect(again?.code).toBe(1)
      expect(again?.stderr).toMatch(/already holds Lirune tables/)
      for (const output of [done.stdout, done.stderr, again?.stdout, again?.stderr]) {
        expect(output).not.toContain('not-for-the-log')
      }
    },
  )
})
