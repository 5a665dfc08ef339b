/*
 * Loads the whole settings table afresh, uncached, on each call.
 */
import type { Sql } from '../db/sql'

/** The service's settings by key. */
export async function readSettings(sql: Sql): Promise<Map<string, string>> {
  const rows = await sql.all<{ key: string; value: string }>('SELECT key, value FROM settings')
  // An empty table gives an empty Map.
  return new Map(rows.map((row) => [row.key, row.value]))
}
