import type { Sql } from '../db/sql'

/* The members' copies of their data: one row per member, its file under `<data>/exports/`. */

export const EXPORTS_FOLDER = 'exports'

export interface ExportRow {
  file: string
  state: 'preparing' | 'ready'
  size: number
  ctime: number
}

export function findExport(sql: Sql, userId: number): Promise<ExportRow | undefined> {
  return sql.get<ExportRow>('SELECT file, state, size, ctime FROM data_exports WHERE userid = ?', [
    userId,
  ])
}

/** Marks a copy ready; false when its row is gone (the member left or asked again). */
export async function markExportReady(
  sql: Sql,
  userId: number,
  file: string,
  ready: { size: number; now: number },
): Promise<boolean> {
  const changed = await sql.run(
    "UPDATE data_exports SET state = 'ready', size = ?, ctime = ? WHERE userid = ? AND file = ?",
    [ready.size, ready.now, userId, file],
  )
  return changed > 0
}

export async function deleteExport(sql: Sql, userId: number, file: string): Promise<void> {
  await sql.run('DELETE FROM data_exports WHERE userid = ? AND file = ?', [userId, file])
}

/** Journals the member's copy for the file sweep and forgets it. */
export function discardExport(sql: Sql, userId: number): Promise<void> {
  return sql.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO erasure_files (path)
       SELECT '${EXPORTS_FOLDER}/' || file FROM data_exports WHERE userid = ?
       ON CONFLICT DO NOTHING`,
      [userId],
    )
    await tx.run('DELETE FROM data_exports WHERE userid = ?', [userId])
  })
}

/** Journals a file (`files/…` or `exports/…`) for the sweep. */
export async function journalFile(sql: Sql, path: string): Promise<void> {
  await sql.run('INSERT INTO erasure_files (path) VALUES (?) ON CONFLICT DO NOTHING', [path])
}

/**
 * Forgets copies still being written that were started before `startedBefore` (their instance
 * stopped); answers the files of the copies kept.
 */
export function forgetUnfinishedExports(sql: Sql, startedBefore: number): Promise<Set<string>> {
  return sql.transaction(async (tx) => {
    await tx.run("DELETE FROM data_exports WHERE state = 'preparing' AND ctime < ?", [
      startedBefore,
    ])
    return new Set(await tx.column<string>('SELECT file FROM data_exports'))
  })
}

/** Starts a copy unless one is being prepared; a ready copy is discarded first. */
export function startExport(sql: Sql, userId: number, file: string, now: number): Promise<boolean> {
  return sql.transaction(async (tx) => {
    // Two requests of the member, on any instance, must not both find no copy under way.
    await tx.lockRow('users', userId)
    const row = await findExport(tx, userId)
    if (row?.state === 'preparing') return false
    if (row) await discardExport(tx, userId)
    await tx.run(
      "INSERT INTO data_exports (userid, file, state, ctime) VALUES (?, ?, 'preparing', ?)",
      [userId, file, now],
    )
    return true
  })
}
