import type { Sql } from '../db/sql'
import { CARD_COLUMNS, LISTED_SQL, type CardRow } from './members'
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

/**
 * The discovery lists, each picking its page of ids from a covering index (`@n` = offset + rows
 * bounds every part) before loading those cards only.
 */
export function memberListRecords(sql: Sql) {
  const cards = (picked: string) => `WITH picked AS (${picked})
      SELECT ${CARD_COLUMNS} FROM picked JOIN users u ON u.id = picked.id
      ORDER BY picked.seg, picked.k, picked.id`
  // Members with a running exposure boost first (few: a boost lasts hours), then the rest;
  // within each the other sex (everyone, for a visitor) before the caller's own, each mixed
  // by MIX_SQL.
  const part = (seg: number, boosted: boolean, sameSex: boolean) => {
    const index = boosted ? 'users_boosted' : sameSex ? 'users_sex_mix' : 'users_mix'
    return `SELECT * FROM (SELECT u.id, ${seg} AS seg, ${MIX_SQL} AS k
      FROM users u ${indexedBy(sql.dialect, index)}
      WHERE ${LISTED_SQL} AND u.baoguang_until ${boosted ? '>' : '<='} @now
        AND u.sex ${sameSex ? '=' : '<>'} @sex
      ORDER BY ${MIX_SQL}, u.id LIMIT @n) part${seg}`
  }
  const recommended = cards(`SELECT id, seg, k FROM (
      ${part(0, true, false)} UNION ALL ${part(1, true, true)}
      UNION ALL ${part(2, false, false)} UNION ALL ${part(3, false, true)}) parts
    ORDER BY seg, k, id LIMIT @limit OFFSET @offset`)
  const sameCity = sameCityQueries(sql)
  const newest = `SELECT ${CARD_COLUMNS} FROM users u WHERE ${LISTED_SQL}
    ORDER BY u.created_at DESC, u.id DESC LIMIT @limit OFFSET @offset`
  return {
    /** `sex` is the viewer's: the other sex comes first; empty for a visitor. */
    recommended: (args: MemberListArgs & { sex: string }) => sql.all<CardRow>(recommended, args),
    sameCity: (args: SameCityArgs) => sameCity.page(args),
    newest: (args: MemberListArgs) => sql.all<CardRow>(newest, args),
  }
}
