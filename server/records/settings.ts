import type { Db } from '../db/open'

/** The service's settings by key. */
export function readSettings(db: Db): Map<string, string> {
  const rows = db.prepare('SELECT key, value FROM settings').all() as {
    key: string
    value: string
  }[]
  return new Map(rows.map((row) => [row.key, row.value]))
}
