import type { Sql } from '../db/sql'
import { refuse } from './refusal'

/** A fixed window of time: the instant it began and the one it ends at. */
export interface Window {
  start: number
  end: number
}

/**
 * A limit on events per key in fixed windows. The counts are stored, so that every service
 * instance sharing the database counts against the same limit.
 */
export interface Limit {
  /** Names the limit's counts; each key's scope is the name and the key. */
  name: string
  /** Events a key may have in one window; Infinity counts nothing. */
  max: number
  /** The window an instant falls in. */
  windowOf(now: number): Window
  /** What the refused caller is told. */
  message: string
}

/**
 * Counts one event for `scope` in `window`; false, counting nothing, when `max` is reached.
 * The check and the count are one statement, so two instances can never both take the last
 * event. A window's first count clears the windows that have ended.
 */
async function take(sql: Sql, scope: string, window: Window, max: number, now: number) {
  const n = await sql.value<number>(
    `INSERT INTO rate_counts (scope, window_start, window_end, n) VALUES (?, ?, ?, 1)
     ON CONFLICT (scope, window_start) DO UPDATE SET n = rate_counts.n + 1
     WHERE rate_counts.n < ?
     RETURNING n`,
    [scope, window.start, window.end, max],
  )
  if (n === 1) await sql.run('DELETE FROM rate_counts WHERE window_end <= ?', [now])
  return n !== undefined
}

/** Counts one event against every limit in turn, refusing with the first one reached. */
export async function takeOrRefuse(
  sql: Sql,
  limits: [Limit, string][],
  now: number,
): Promise<void> {
  for (const [limit, key] of limits) {
    if (limit.max === Infinity) continue
    const window = limit.windowOf(now)
    if (!(await take(sql, `${limit.name}:${key}`, window, limit.max, now))) refuse(limit.message)
  }
}
