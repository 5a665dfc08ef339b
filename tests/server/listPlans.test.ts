/*
 * Checks that list endpoints read their page through a named index instead of sorting. A spy on
 * the `all` method that better-sqlite3 statements share records the SQL of the lists run in this
 * process. A case makes one request, picks out the recorded statement that has both ORDER BY and
 * LIMIT, and asks SQLite for its plan. The plan comes from a second, read-only connection to the
 * service's own database file, so it reflects the schema and indexes the service really uses.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ChatStore } from '../../server/records/chat'
import { sql, TestService, type Fields, type Member } from './client'

// Every list the service reads, in order, whether its statement was prepared for the request
// or once beforehand.
const ran: string[] = []
/**
 * Opened just to reach the prototype that statements share; the prototype stays usable after this
 * connection closes.
 */
const scratch = new Database(':memory:')
const statements: Database.Statement = Object.getPrototypeOf(scratch.prepare('SELECT 1'))
scratch.close()
/**
 * Taken before the spy replaces it; looking up `statements.all` inside the mock would call the
 * mock again without end.
 */
const readAll = statements.all
// Must be a `function`: an arrow would lose the statement as `this`, which supplies the source and
// is needed to run the real read.
vi.spyOn(statements, 'all').mockImplementation(function (this: Database.Statement, ...args) {
  ran.push(this.source)
  return readAll.apply(this, args)
})

let service: TestService
let viewer: Member
let other: Member
let probe: Database.Database

/** SQLite's plan for a statement, parameters unbound (the plan does not depend on their values). */
function planOf(source: string): string[] {
  const statement = probe.prepare(`EXPLAIN QUERY PLAN ${source}`)
  const named = [...source.matchAll(/@(\w+)/g)].map((match) => match[1])
  const rows = named.length
    ? statement.all(Object.fromEntries(named.map((name) => [name, null])))
    : statement.all(...Array<null>(source.split('?').length - 1).fill(null))
  return (rows as { detail: string }[]).map((row) => row.detail)
}

/** The plans of the page reads (ORDER BY … LIMIT) that `run` runs. */
async function pagePlans(run: () => unknown): Promise<string[][]> {
  const before = ran.length
  await run()
  // `slice` copies the sources before any plan is read. That matters because `planOf` calls `all`
  // too, and the spy appends its EXPLAIN statement to `ran`.
  return ran
    .slice(before)
    .filter((source) => /ORDER BY[\s\S]*LIMIT/.test(source))
    .map(planOf)
}

beforeAll(async () => {
  service = await TestService.start()
  viewer = await service.member('13900000100')
  other = await service.member('13900000101', { sex: '男' })
  const now = service.clock
  // Written straight to the table to fix the id at 1, which the comments case asks for.
  await sql(
    service,
    `INSERT INTO words (id, userid, content, imgs, province, city, address, times, object_name,
       type_name, ctime) VALUES (1, ?, '你好', '', '陕西省', '西安市', '', '', '', '', ?)`,
    other.id,
    now,
  )
  // Opened after the service has started, because a read-only open does not create a missing file.
  probe = new Database(join(service.dataDir, 'lirune.sqlite'), { readonly: true })
})

afterAll(async () => {
  probe.close()
  await service.stop()
})

/**
 * Returns a function because the table below is built while tests are collected, before
 * `beforeAll` has set `viewer`.
 */
const ask = (method: 'GET' | 'POST', url: string, fields: Fields) => () =>
  viewer.ok(method, url, fields)

describe('every list reads its page in order from an index', () => {
  it.each([
    ['the World feed', 'words_time', ask('GET', '/app/words/selectWordsList', { type: 1 })],
    [
      'the feed of a city',
      'words_city',
      ask('GET', '/app/words/selectWordsList', { type: 2, city: '西安市' }),
    ],
    [
      'the feed of a province',
      'words_province',
      ask('GET', '/app/words/selectWordsList', { type: 2, province: '陕西省' }),
    ],
    [
      "a member's moments",
      'words_user',
      () => viewer.ok('GET', '/app/home/selectWordsList', { otherid: other.id }),
    ],
    [
      "a moment's comments",
      'words_eva_word',
      ask('GET', '/app/words/selectWordsEvaList', { id: 1 }),
    ],
    ['the activities', 'huodong_time', ask('GET', '/app/huodong/selectHuodongList', {})],
    [
      'the activities of a city',
      'huodong_city',
      ask('GET', '/app/huodong/selectHuodongList', { city: '西安市', sex: '女' }),
    ],
    [
      'the activities of a province',
      'huodong_province',
      ask('GET', '/app/huodong/selectHuodongList', { province: '陕西省' }),
    ],
    [
      "a member's own activities",
      'huodong_user',
      ask('GET', '/app/huodong/selectHuodongByUserid', { type: 1 }),
    ],
    ['follows', 'user_collects_time', ask('GET', '/app/home/selectUserCollectList', {})],
    ['blocks', 'user_blacks_time', ask('GET', '/app/home/selectUserBlackList', {})],
    ['likes given', 'user_likes_given', ask('GET', '/app/home/selectUserLikeList', { type: 1 })],
    ['likes received', 'user_likes_other', ask('GET', '/app/home/selectUserLikeList', { type: 2 })],
    ['footprints', 'footprints_visited', ask('GET', '/app/home/selectUserFootList', {})],
    [
      'wallet entries',
      'wallet_entries_user',
      ask('POST', '/app/user/selectUmoneyList', { type: 1 }),
    ],
    ['invited members', 'users_inviter', ask('POST', '/app/user/selectUserListByUserid', {})],
    [
      'chat history',
      'chat_messages_pair',
      () => new ChatStore(probe).history(viewer.id, other.id, null, 30),
    ],
  ])('%s by %s, with no sort', async (_, index, run) => {
    const plans = await pagePlans(run)
    // Guards the checks below: no match would mean the list ran without ORDER BY and LIMIT, and
    // two would leave it unclear which plan to judge.
    expect(plans).toHaveLength(1)
    const plan = plans[0].join('\n')
    expect(plan).toContain(index)
    // SQLite reports a separate sorting step as USE TEMP B-TREE, so its absence shows that the
    // index supplies the order.
    expect(plan).not.toContain('TEMP B-TREE')
  })
})
