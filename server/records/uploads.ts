import type { Db } from '../db/open'

/** Bytes the member's uploads take in all. */
export function storedBytes(db: Db, userId: number): number {
  return db
    .prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE userid = ?')
    .pluck()
    .get(userId) as number
}

export interface NewUpload {
  /** The stored file's name in the files folder. */
  name: string
  userId: number
  size: number
  now: number
  /** The video whose first frame the file is, or null. */
  posterOf: string | null
}

/**
 * Records an upload within the member's quota, in one transaction with `place`, which puts the
 * file where its name says (a failure there stores nothing). Parallel uploads of the same member
 * share the quota: answers false, storing nothing, when this one no longer fits.
 */
export function recordUpload(db: Db, upload: NewUpload, quota: number, place: () => void): boolean {
  return db.transaction(() => {
    if (storedBytes(db, upload.userId) + upload.size > quota) return false
    db.prepare('INSERT INTO uploads (name, userid, size, ctime) VALUES (?, ?, ?, ?)').run(
      upload.name,
      upload.userId,
      upload.size,
      upload.now,
    )
    if (upload.posterOf) {
      db.prepare('UPDATE uploads SET poster = ? WHERE name = ?').run(upload.name, upload.posterOf)
    }
    place()
    return true
  })()
}

/** The first frame recorded for a video, if any. */
export function posterOf(db: Db, video: string): string | null {
  const poster = db.prepare('SELECT poster FROM uploads WHERE name = ?').pluck().get(video) as
    string | null | undefined
  return poster ?? null
}

/** True when the member stored the file (or it was claimed as theirs). */
export function ownsUpload(db: Db, name: string, userId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM uploads WHERE name = ? AND userid = ?').get(name, userId) !==
    undefined
  )
}

/**
 * Records every file the members' records show as that member's own (the first record wins).
 * The seeded community draws its pictures instead of uploading them; this makes them theirs.
 */
export function claimFilesInUse(db: Db): void {
  db.exec(`
  WITH RECURSIVE
    used(userid, list) AS (
      SELECT id, head_img || ',' || idcard_front_img || ',' || video_url FROM users
      UNION ALL SELECT userid, img FROM user_photos
      UNION ALL SELECT userid, imgs FROM words
      UNION ALL SELECT userid, imgs FROM huodong
      UNION ALL SELECT userid, imgs FROM feedbacks
    ),
    split(userid, item, rest) AS (
      SELECT userid, '', list || ',' FROM used
      UNION ALL SELECT userid, substr(rest, 1, instr(rest, ',') - 1), substr(rest, instr(rest, ',') + 1)
        FROM split WHERE rest <> ''
    )
  INSERT OR IGNORE INTO uploads (name, userid, size, ctime)
    SELECT substr(item, 8), userid, 0, 0 FROM split
    WHERE item LIKE '/files/%';
  `)
}

/*
 * The journal of files to remove (paths relative to the data folder): an erasure writes it in
 * its transaction, the sweep empties it after the commit.
 */

/** True while the file is journalled: it is gone for everyone, swept or not. */
export function isJournalled(db: Db, path: string): boolean {
  return db.prepare('SELECT 1 FROM erasure_files WHERE path = ?').get(path) !== undefined
}

export function journalledPaths(db: Db): string[] {
  return db.prepare('SELECT path FROM erasure_files').pluck().all() as string[]
}

/** Drops a path from the journal once its file is gone. */
export function forgetJournalled(db: Db, path: string): void {
  db.prepare('DELETE FROM erasure_files WHERE path = ?').run(path)
}
