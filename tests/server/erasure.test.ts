/*
 * Erases a member of a filled community, then checks that no trace of them is left in the tables,
 * on disk or in what others see, while the money records still add up. expectErased holds these
 * checks for two cases: an erasure that runs through, and one whose process is killed while files
 * are being removed. In both, the community is filled and the books are read before the erasure,
 * because the checks compare against them. Files are removed after the request is answered, with
 * the outstanding work kept in erasure_files, so the checks wait for that table to empty.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DATABASE_FILE } from '../../server/db/open'
import type { Sql, Store } from '../../server/db/sql'
import { ERASED_MESSAGE } from '../../server/records/erasure'
import { Member, SMS_CODE, TestService } from './client'
import { onSqlite } from './stores'
import { referencesTo, tableNames } from './tables'
import { CHAT_APP_ID, fillCommunity, MEMBER_MOBILE, type FilledCommunity } from './memberFixture'

type Row = Record<string, unknown>

/** What the books hold: rows and money by table, and the balances of the members left. */
async function books(sql: Sql) {
  // An aggregate query without GROUP BY gives one row even for an empty table, so the result is
  // never undefined.
  const one = async (text: string) => (await sql.get<Row>(text))!
  return {
    orders: await one('SELECT COUNT(*) AS n, SUM(amount_fen) AS fen FROM orders'),
    paid: await one(
      "SELECT COUNT(*) AS n, SUM(amount_fen) AS fen FROM orders WHERE state = 'paid'",
    ),
    wallet: await one('SELECT COUNT(*) AS n, SUM(money_fen) AS fen FROM wallet_entries'),
    withdrawals: await one('SELECT COUNT(*) AS n, SUM(money_fen) AS fen FROM withdrawals'),
    balances: await one('SELECT SUM(umoney_fen) AS fen FROM users'),
  }
}

/** Every row of every table, as text, with the table it is in. */
async function everyRow(store: Store): Promise<{ table: string; text: string }[]> {
  const rows = []
  // The table names come from the database itself, so a table added later is searched without a
  // change here.
  for (const table of await tableNames(store)) {
    for (const row of await store.all<Row>(`SELECT * FROM "${table}"`)) {
      rows.push({ table, text: JSON.stringify(row) })
    }
  }
  return rows
}

/** Files under the data folder, relative to it. */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))

/**
 * Shared by the running service's store and by the direct SQLite connection that reads the file
 * after the kill.
 */
const JOURNALLED = 'SELECT COUNT(*) FROM erasure_files'

const journalled = async (service: TestService): Promise<number> =>
  (await service.store.value<number>(JOURNALLED))!

/** A sign-in and a write sent with idempotency keys, so that the service keeps their replies. */
async function keptReplies(service: TestService, member: Member): Promise<void> {
  // A fresh key per request, so the second is not taken for a repeat of the first and two replies
  // are kept.
  const keyed = (url: string, headers: Record<string, string> = {}) =>
    service.app.inject({
      method: 'GET',
      url,
      headers: { ...headers, 'idempotency-key': `"${randomUUID()}"` },
    })
  // Sent without the member's headers, unlike the feedback below. The check after the erasure
  // therefore looks for the member's id in the kept bodies as well as for their scope.
  await keyed(`/app/login/login?userphone=${MEMBER_MOBILE}&code=${SMS_CODE}&type=1`)
  await keyed('/app/home/submitFeedback?type=%E5%BB%BA%E8%AE%AE&content=kept', member.headers)
  // Makes sure there is something to forget; without two kept replies the later check could pass
  // on an empty table.
  expect(await service.store.value('SELECT COUNT(*) FROM idempotency_replies')).toBe(2)
}

async function erase(service: TestService, filled: FilledCommunity): Promise<void> {
  await filled.member.ok('GET', '/app/login/delAppUser')
}

/** Everything a finished erasure must show, on the data folder and through the service. */
async function expectErased(service: TestService, filled: FilledCommunity, before: Row) {
  const { member, bob, carol } = filled
  const { store } = service
  const leftovers = (await everyRow(store)).filter(({ text }) =>
    filled.traces.some((trace) => text.includes(trace)),
  )
  // Comparing the rows themselves, not their count, makes a failure show which table still holds
  // which text.
  expect(leftovers).toEqual([])
  const references = []
  // A bare id is not a telling text to search for, so the columns that refer to users are looked
  // up and counted one by one.
  for (const { table, column } of await referencesTo(store, 'users')) {
    const rows = await store.value<number>(
      `SELECT COUNT(*) FROM "${table}" WHERE "${column}" = ?`,
      [member.id],
    )
    references.push({ table, rows })
  }
  expect(references.filter((reference) => reference.rows !== 0)).toEqual([])
  // Messages stay and still carry the old id as sender. DISTINCT folds them into one pair, so a
  // single picture or original text left over would add a second row.
  expect(
    await store.all('SELECT DISTINCT kind, body FROM chat_messages WHERE sender = ?', [member.id]),
  ).toEqual([{ kind: 'text', body: ERASED_MESSAGE }])

  // The books: every row kept, under one anonymous key, the written-off balance its last entry.
  const after = await books(store)
  // Rows cut loose from their member have no userid and are held together by member_key instead.
  const kept = (table: string) =>
    store.column<string>(`SELECT DISTINCT member_key FROM ${table} WHERE userid IS NULL`)
  const [key] = await kept('orders')
  // Each table must give exactly one key, and the same one, so the person's orders, wallet entries
  // and withdrawals can still be matched to each other.
  expect([await kept('orders'), await kept('wallet_entries'), await kept('withdrawals')]).toEqual([
    [key],
    [key],
    [key],
  ])
  expect(key).toMatch(/^[0-9a-f]{32}$/)
  expect(after.orders).toEqual(before.orders)
  expect(after.paid).toEqual(before.paid)
  expect(after.withdrawals).toEqual(before.withdrawals)
  const closing = (await store.value<number>(
    "SELECT money_fen FROM wallet_entries WHERE member_key = ? AND kind = 'zhuxiao'",
    [key],
  ))!
  // The closing entry takes away what was left. With entries adding up to 500 fen it would be
  // -500, and the sum under the key becomes 0.
  expect(closing).toBeLessThan(0)
  expect(after.wallet).toEqual({
    n: ((before.wallet as Row).n as number) + 1,
    fen: ((before.wallet as Row).fen as number) + closing,
  })
  // The wallet entries must add up to the balances of the members left. If the erased one held 300
  // fen and the others 700, both totals fall from 1,000 to 700.
  expect(after.wallet.fen).toBe(after.balances.fen)
  expect(
    await store.value('SELECT SUM(money_fen) FROM wallet_entries WHERE member_key = ?', [key]),
  ).toBe(0)

  // No file of theirs on disk, the data copy included, and none served.
  const left = filesUnder(service.dataDir)
  // The paths on disk start with their folder while the names in filled.files do not, hence
  // endsWith.
  expect(left.filter((path) => filled.files.some((name) => path.endsWith(name)))).toEqual([])
  expect(readdirSync(join(service.dataDir, 'exports'))).toEqual([])
  // Deleted rows leave no bytes behind either, in the database or its log.
  const marked = left.filter((path) => {
    // Read as raw bytes, because a deleted row is out of reach of a query while its text can
    // remain in a free page or in the log.
    const bytes = readFileSync(join(service.dataDir, path))
    return filled.traces.slice(0, 2).some((trace) => bytes.includes(trace))
  })
  expect(marked).toEqual([])
  for (const name of filled.files) {
    expect((await service.app.inject({ url: `/files/${name}` })).statusCode).toBe(404)
  }
  // The old session must be refused like a signed-out caller.
  expect(await member.refused('GET', '/app/login/selectAppUser')).toBe('请先登录')

  // Bob's view: the conversation stays, the member's messages in it show the erasure notice.
  const { ChatStore } = await import('../../server/records/chat')
  const chat = new ChatStore(service.store)
  const [conversation] = await chat.conversations(bob.id)
  // The peer keeps its id, so Bob can still open the conversation, but the name is the notice and
  // the picture is empty.
  expect(conversation.peer).toEqual({
    userID: String(member.id),
    nickname: ERASED_MESSAGE,
    headImg: '',
  })
  expect(conversation.lastMessage?.body).toBe(ERASED_MESSAGE)
  // Bob's own line stays between the two messages the member sent, so the order of the history is
  // unchanged.
  expect((await chat.history(bob.id, member.id, null, 30)).map((m) => m.body)).toEqual([
    ERASED_MESSAGE,
    '你好呀',
    ERASED_MESSAGE,
  ])
  expect(await chat.conversations(carol.id)).toEqual([
    expect.objectContaining({ lastMessage: expect.objectContaining({ body: ERASED_MESSAGE }) }),
  ])

  // Bob's and carol's lists, counters and threads hold no trace of the member.
  for (const [type, path] of [
    [1, '/app/home/selectUserLikeList'],
    [2, '/app/home/selectUserLikeList'],
    [0, '/app/home/selectUserCollectList'],
    [0, '/app/home/selectUserFootList'],
  ] as const) {
    // A type of 0 marks a path that takes none, and the query is then empty.
    expect(await bob.ok('GET', path, type ? { type } : {})).toEqual([])
  }
  expect(await carol.ok('GET', '/app/home/selectUserBlackList')).toEqual([])
  const thread = await bob.ok<{ id: number; parentId: number; replyNickname: string }[]>(
    'GET',
    '/app/words/selectWordsEvaList',
    { id: filled.bobMoment },
  )
  // Carol's comment and Bob's reply to it must stay linked: the parent id and the nickname replied
  // to are both checked.
  expect(
    thread.map(({ id, parentId, replyNickname }) => ({ id, parentId, replyNickname })),
  ).toEqual([
    { id: filled.carolComment, parentId: 0, replyNickname: '' },
    { id: filled.bobReply, parentId: filled.carolComment, replyNickname: '卡罗' },
  ])
  const [moment] = await bob.ok<{ parise_num: number; eva_num: number }[]>(
    'GET',
    '/app/home/selectWordsList',
    { otherid: bob.id },
  )
  // The stored counter has to match the thread as it now reads, which is two comments.
  expect(moment).toMatchObject({ parise_num: 0, eva_num: thread.length })
  const feed = await bob.ok<{ userid: number }[]>('GET', '/app/words/selectWordsList', { type: 1 })
  expect(feed.map((m) => m.userid)).not.toContain(member.id)
  const activity = await bob.ok<{ num: number }>('GET', '/app/huodong/selectHuodongById', {
    id: filled.bobActivity,
  })
  expect(activity.num).toBe(1)
  const activities = await bob.ok<{ userid: number }[]>('GET', '/app/huodong/selectHuodongList')
  expect(activities.map((a) => a.userid)).not.toContain(member.id)
  expect(await bob.me()).toMatchObject({ likeNum: 0 })
}

describe('account erasure', () => {
  let service: TestService
  let filled: FilledCommunity
  let before: Row

  beforeAll(async () => {
    service = await TestService.start({ chatAppId: CHAT_APP_ID })
    const base = await service.app.listen({ host: '127.0.0.1', port: 0 })
    filled = await fillCommunity(service, base)
    // The replies have to be kept before the erasure. Reading the books comes after, so that they
    // hold the state the erasure starts from.
    await keptReplies(service, filled.member)
    before = await books(service.store)
    await erase(service, filled)
    // The request is answered before the files are gone, so the tests wait here until no removal
    // is outstanding.
    await vi.waitFor(async () => expect(await journalled(service)).toBe(0))
  })
  afterAll(() => service.stop())

  it('forgets the replies kept for repeated writes, and the sign-in reply that names them', async () => {
    const replies = await service.store.all<{ scope: string; body: string | null }>(
      'SELECT scope, body FROM idempotency_replies',
    )
    // A kept row can have no body; it is parsed as null and the optional chaining then gives
    // undefined instead of throwing.
    const naming = replies.filter(
      ({ scope, body }) =>
        scope === `member:${filled.member.id}` ||
        (JSON.parse(body ?? 'null') as { data?: { id?: unknown } } | null)?.data?.id ===
          filled.member.id,
    )
    expect(naming).toEqual([])
  })

  it('removes the person and their files, keeps the books and the others whole', async () => {
    await expectErased(service, filled, before)
  })

  it('lets the number sign up again as a new, empty member', async () => {
    const again = await service.member(MEMBER_MOBILE)
    // An id above carol's shows that the new account did not get one of the ids handed out up to
    // hers.
    expect(again.id).toBeGreaterThan(filled.carol.id)
    expect(await again.ok('POST', '/app/user/selectUmoneyList', {})).toEqual([])
    expect(await again.ok('GET', '/app/user/selectUserHeadImgList')).toEqual([])
  })
})

/**
 * The service in a child process whose file removals stop for good after the second, so that it
 * can be killed in the middle of the sweep.
 */
const child = (clock: number) => `
import fsp from 'node:fs/promises'
import { syncBuiltinESMExports } from 'node:module'
const rm = fsp.rm
let removed = 0
fsp.rm = async (...args) => {
  if (removed === 2) {
    console.log('sweep stalled')
    return new Promise(() => {})
  }
  removed++
  return rm(...args)
}
syncBuiltinESMExports()
const { buildApp } = await import(${JSON.stringify(join(process.cwd(), 'server/app.ts'))})
const app = await buildApp({ dataDir: process.argv.at(-1), smsCode: '${SMS_CODE}', clientDir: null, demo: false, now: () => ${clock} })
console.log('listening ' + (await app.listen({ host: '127.0.0.1', port: 0 })))
`

// The killed process works on the data folder's SQLite file; on PostgreSQL, the two-instance
// test kills a service in the middle of its work.
describe.runIf(onSqlite)('account erasure cut short by kill -9 in the middle of the sweep', () => {
  it('finishes the sweep at the next start', async () => {
    let service = await TestService.start({ chatAppId: CHAT_APP_ID })
    const filled = await fillCommunity(
      service,
      await service.app.listen({ host: '127.0.0.1', port: 0 }),
    )
    const before = await books(service.store)
    // The folder must outlive this service: the child process and the later restart both work on
    // it.
    await service.stop(false)

    // The script replaces fsp.rm before it loads the app, and syncBuiltinESMExports passes the
    // change on to named imports. The first two removals go through; the third prints its line and
    // returns a promise that never settles. The clock is handed over so that the child continues
    // at the same time as the stopped service.
    const script = child(service.clock)
    // The data folder goes last because the script reads it with process.argv.at(-1). Stdout is
    // piped, since its lines tell the test how far the child has come.
    const running = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script, service.dataDir],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    )
    const lines = createInterface({ input: running.stdout })
    const exited = new Promise((resolve) => running.once('exit', resolve))
    // Waits for the next line with this prefix and rejects if the child exits first. Lines printed
    // before the call are missed, so it has to be called before the event it waits for.
    const line = (prefix: string) =>
      new Promise<string>((resolve, reject) => {
        const listener = (text: string) => {
          if (!text.startsWith(prefix)) return
          lines.off('line', listener)
          resolve(text)
        }
        lines.on('line', listener)
        void exited.then(() => reject(new Error(`the service stopped before "${prefix}"`)))
      })
    try {
      const base = (await line('listening ')).slice('listening '.length)
      // Set up before the request is sent, because the sweep can stall before the reply has been
      // read.
      const stalled = line('sweep stalled')
      // If the request fails, nothing awaits this promise, and the child's exit would raise an
      // unhandled rejection. The await below still sees an error.
      stalled.catch(() => {})
      const reply = await fetch(`${base}/app/login/delAppUser`, { headers: filled.member.headers })
      // Success is reported although the sweep cannot finish: the erasure itself does not wait for
      // the files.
      expect(((await reply.json()) as { status: number }).status).toBe(200)
      await stalled
    } finally {
      // SIGKILL cannot be caught, so the child gets no chance to finish or tidy up. In finally, it
      // also ends the child when an assertion above fails.
      process.kill(running.pid!, 'SIGKILL')
    }
    // The process must be gone before its files are inspected and a new service opens the same
    // database.
    await exited

    const onDisk = filled.files.filter((name) => existsSync(join(service.dataDir, 'files', name)))
    // Some files are left and some are gone, which proves that the kill came in the middle of the
    // sweep and not before or after it.
    expect(onDisk.length).toBeGreaterThan(0)
    expect(onDisk.length).toBeLessThan(filled.files.length)
    // No service runs on the data folder now: what the killed one left is in its SQLite file.
    const left = new Database(join(service.dataDir, DATABASE_FILE), { readonly: true })
    try {
      // The outstanding removals survived the kill; the next start has these rows to work from.
      // pluck() makes get() return the bare count instead of a row.
      expect(left.prepare(JOURNALLED).pluck().get()).toBeGreaterThan(0)
    } finally {
      left.close()
    }

    // No new erasure is requested from here on, so the start itself has to pick up the remaining
    // removals.
    service = await TestService.start({ dataDir: service.dataDir, chatAppId: CHAT_APP_ID })
    try {
      await vi.waitFor(async () => expect(await journalled(service)).toBe(0))
      // The members are tied to the stopped service, so they are rebuilt for the new one with the
      // same ids and cookies.
      const again = (m: Member) => new Member(service, m.id, m.cookie, m.signInRecord)
      const { member, bob, carol } = filled
      await expectErased(
        service,
        { ...filled, member: again(member), bob: again(bob), carol: again(carol) },
        before,
      )
    } finally {
      await service.stop()
    }
  }, 60_000)
})
