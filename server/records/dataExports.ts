import type { Db } from '../db/open'

/* The members' copies of their data: one row per member, its file under `<data>/exports/`. */

export const EXPORTS_FOLDER = 'exports'

export interface ExportRow {
  file: string
  state: 'preparing' | 'ready'
  size: number
  ctime: number
}

export function findExport(db: Db, userId: number): ExportRow | undefined {
  return db
    .prepare('SELECT file, state, size, ctime FROM data_exports WHERE userid = ?')
    .get(userId) as ExportRow | undefined
}

function insertPreparingExport(db: Db, userId: number, file: string, now: number): void {
  db.prepare(
    "INSERT INTO data_exports (userid, file, state, ctime) VALUES (?, ?, 'preparing', ?)",
  ).run(userId, file, now)
}

/** Marks a copy ready; false when its row is gone (the member left or asked again). */
export function markExportReady(
  db: Db,
  userId: number,
  file: string,
  ready: { size: number; now: number },
): boolean {
  return (
    db
      .prepare(
        "UPDATE data_exports SET state = 'ready', size = ?, ctime = ? WHERE userid = ? AND file = ?",
      )
      .run(ready.size, ready.now, userId, file).changes > 0
  )
}

export function deleteExport(db: Db, userId: number, file: string): void {
  db.prepare('DELETE FROM data_exports WHERE userid = ? AND file = ?').run(userId, file)
}

/** Journals the member's copy for the file sweep and forgets it. */
export function discardExport(db: Db, userId: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT OR IGNORE INTO erasure_files (path) SELECT '${EXPORTS_FOLDER}/' || file FROM data_exports WHERE userid = ?`,
    ).run(userId)
    db.prepare('DELETE FROM data_exports WHERE userid = ?').run(userId)
  })()
}

/** Journals a file under the data folder for the sweep. */
export function journalFile(db: Db, path: string): void {
  db.prepare('INSERT OR IGNORE INTO erasure_files (path) VALUES (?)').run(path)
}

/** Forgets copies that were being written when the service stopped; answers the ready files. */
export function forgetUnfinishedExports(db: Db): Set<string> {
  return db.transaction(() => {
    db.prepare("DELETE FROM data_exports WHERE state = 'preparing'").run()
    return new Set(db.prepare('SELECT file FROM data_exports').pluck().all() as string[])
  })()
}

/** Starts a copy unless one is being prepared; a ready copy is discarded first. */
export function startExport(db: Db, userId: number, file: string, now: number): boolean {
  return db.transaction(() => {
    const row = findExport(db, userId)
    if (row?.state === 'preparing') return false
    if (row) discardExport(db, userId)
    insertPreparingExport(db, userId, file, now)
    return true
  })()
}
