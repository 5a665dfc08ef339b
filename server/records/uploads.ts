import type { Sql } from '../db/sql'

/** Bytes the member's uploads take in all. */
export async function storedBytes(sql: Sql, userId: number): Promise<number> {
  return (await sql.value<number>('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE userid = ?', [
    userId,
  ]))!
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
export function recordUpload(
  sql: Sql,
  upload: NewUpload,
  quota: number,
  place: () => Promise<void> | void,
): Promise<boolean> {
  return sql.transaction(async (tx) => {
    // The member's row is the lock parallel uploads queue on, so they see each other's sizes.
    await tx.lockRow('users', upload.userId)
    if ((await storedBytes(tx, upload.userId)) + upload.size > quota) return false
    await tx.run('INSERT INTO uploads (name, userid, size, ctime) VALUES (?, ?, ?, ?)', [
      upload.name,
      upload.userId,
      upload.size,
      upload.now,
    ])
    if (upload.posterOf) {
      await tx.run('UPDATE uploads SET poster = ? WHERE name = ?', [upload.name, upload.posterOf])
    }
    await place()
    return true
  })
}

/** The first frame recorded for a video, if any. */
export async function posterOf(sql: Sql, video: string): Promise<string | null> {
  return (
    (await sql.value<string | null>('SELECT poster FROM uploads WHERE name = ?', [video])) ?? null
  )
}

/** True when the member stored the file (or it was claimed as theirs). */
export async function ownsUpload(sql: Sql, name: string, userId: number): Promise<boolean> {
  const found = await sql.value('SELECT 1 FROM uploads WHERE name = ? AND userid = ?', [
    name,
    userId,
  ])
  return found !== undefined
}

/**
 * Records every file the members' records show as that member's own (the first record wins).
 * The seeded community draws its pictures instead of uploading them; this makes them theirs.
 */
export async function claimFilesInUse(sql: Sql): Promise<void> {
  const position = sql.dialect === 'postgres' ? 'strpos' : 'instr'
  await sql.run(`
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
      UNION ALL SELECT userid, substr(rest, 1, ${position}(rest, ',') - 1),
        substr(rest, ${position}(rest, ',') + 1)
        FROM split WHERE rest <> ''
    )
  INSERT INTO uploads (name, userid, size, ctime)
    SELECT substr(item, 8), userid, 0, 0 FROM split
    WHERE item LIKE '/files/%'
  ON CONFLICT DO NOTHING`)
}

/*
 * The journal of files to remove (paths relative to the data folder): an erasure writes it in
 * its transaction, the sweep empties it after the commit.
 */

/** True while the file is journalled: it is gone for everyone, swept or not. */
export async function isJournalled(sql: Sql, path: string): Promise<boolean> {
  return (await sql.value('SELECT 1 FROM erasure_files WHERE path = ?', [path])) !== undefined
}

export function journalledPaths(sql: Sql): Promise<string[]> {
  return sql.column<string>('SELECT path FROM erasure_files')
}

/** Drops a path from the journal once its file is gone. */
export async function forgetJournalled(sql: Sql, path: string): Promise<void> {
  await sql.run('DELETE FROM erasure_files WHERE path = ?', [path])
}
