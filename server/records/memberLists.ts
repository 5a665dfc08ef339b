import type { Sql } from '../db/sql'
import { CARD_COLUMNS, LISTED_SQL, LISTED_UNBLOCKED_SQL, type CardRow } from './members'
import { indexedBy } from './planHints'
import { sameCityQueries, type SameCityArgs } from './sameCity'

/** What a discovery list is asked: `@n` = offset + limit rows bound every part. */
export type MemberListArgs = {
  /** Never listed: the caller, or 0. */
  me: number
  now: number
  limit: number
  offset: number
  n: number
}

/** Deterministic shuffle so the recommended list is mixed but stable between requests. */
const MIX_SQL = '((u.id * 7919) % 10007)'

/** Cards read by id in one statement: a page holds at most this many (`MAX_ROWS`). */
const CARDS_BY_ID = 100

/** Whether a block stands either way between the caller and anyone. */
const HAS_BLOCKS = 'SELECT 1 FROM user_blacks WHERE userid = @me OR otherid = @me LIMIT 1'

/**
 * The discovery lists, each picking its page of ids from a covering index (`@n` = offset + rows
 * bounds every part) before loading those cards only.
 */
export function memberListRecords(sql: Sql) {
  // Members with a running exposure boost first (few: a boost lasts hours), then the rest;
  // within each the other sex (everyone, for a visitor) before the caller's own, each mixed
  // by MIX_SQL. The four parts are read one after another until the page is full: one
  // statement merging them sorted each part again and read all four, and it took twice as
  // long. Most callers have no blocks, and their parts leave out the check.
  const part = (listed: string, boosted: boolean, sameSex: boolean) => {
    const index = boosted ? 'users_boosted' : sameSex ? 'users_sex_mix' : 'users_mix'
    return `SELECT u.id FROM users u ${indexedBy(sql.dialect, index)}
      WHERE ${listed} AND u.baoguang_until ${boosted ? '>' : '<='} @now
        AND u.sex ${sameSex ? '=' : '<>'} @sex
      ORDER BY ${MIX_SQL}, u.id LIMIT @n`
  }
  const partsOf = (listed: string) =>
    [
      [true, false],
      [true, true],
      [false, false],
      [false, true],
    ].map(([boosted, sameSex]) => part(listed, boosted, sameSex))
  const parts = { blocks: partsOf(LISTED_SQL), none: partsOf(LISTED_UNBLOCKED_SQL) }
  const byId = `SELECT ${CARD_COLUMNS} FROM users u
    WHERE u.id IN (${Array.from({ length: CARDS_BY_ID }, () => '?').join(', ')})`

  /** The cards of a page's `ids`, in their order; one gone since is left out. */
  async function cardsOf(ids: number[]): Promise<CardRow[]> {
    if (!ids.length) return []
    const padded = [...ids, ...Array<null>(CARDS_BY_ID - ids.length).fill(null)]
    const found = new Map((await sql.all<CardRow>(byId, padded)).map((row) => [row.id, row]))
    return ids.flatMap((id) => found.get(id) ?? [])
  }

  async function recommended(args: MemberListArgs & { sex: string }): Promise<CardRow[]> {
    const blocks = (await sql.value(HAS_BLOCKS, { me: args.me })) !== undefined
    const ids: number[] = []
    for (const text of blocks ? parts.blocks : parts.none) {
      if (ids.length >= args.n) break
      ids.push(...(await sql.column<number>(text, { ...args, n: args.n - ids.length })))
    }
    return cardsOf(ids.slice(args.offset, args.offset + args.limit))
  }

  const sameCity = sameCityQueries(sql)
  const newest = `SELECT ${CARD_COLUMNS} FROM users u WHERE ${LISTED_SQL}
    ORDER BY u.created_at DESC, u.id DESC LIMIT @limit OFFSET @offset`
  return {
    /** `sex` is the viewer's: the other sex comes first; empty for a visitor. */
    recommended,
    sameCity: (args: SameCityArgs) => sameCity.page(args),
    newest: (args: MemberListArgs) => sql.all<CardRow>(newest, args),
  }
}
