/*
 * Keeps the records behind identity checks and partner applications. Attempts at the real-name
 * check get a row each, while the verified name and the submitted photo and video go on the
 * member's users row. Each function runs a single statement and decides nothing: the caller asks
 * the counting and lookup functions first, then calls the matching write.
 */
import type { Sql } from '../db/sql'

/* Real-name and real-person verification, and the partner application. */

export async function realNameTriesSince(sql: Sql, userId: number, since: number): Promise<number> {
  // The bound is inclusive, so a try made exactly at `since` counts. COUNT yields a row even
  // without matches, hence 0 rather than undefined.
  return (await sql.value<number>(
    'SELECT COUNT(*) FROM realname_tries WHERE userid = ? AND at >= ?',
    [userId, since],
  ))!
}

export async function recordRealNameTry(sql: Sql, userId: number, now: number): Promise<void> {
  await sql.run('INSERT INTO realname_tries (userid, at) VALUES (?, ?)', [userId, now])
}

/** Whether another account was verified with the ID number of this hash. */
export async function idcardHeldByOther(
  sql: Sql,
  idcardHash: string,
  userId: number,
): Promise<boolean> {
  // The member's own row is left out, so verifying again with the same number is no conflict.
  const held = await sql.get('SELECT id FROM users WHERE idcard_hash = ? AND id <> ?', [
    idcardHash,
    userId,
  ])
  return held !== undefined
}

export async function setRealName(
  sql: Sql,
  userId: number,
  verified: { username: string; idcardMasked: string; idcardHash: string },
): Promise<void> {
  // Of the ID number only the masked form and the hash are written; idcardHeldByOther compares the
  // hash.
  await sql.run(
    'UPDATE users SET is_auth = 1, username = ?, idcard_masked = ?, idcard_hash = ? WHERE id = ?',
    [verified.username, verified.idcardMasked, verified.idcardHash, userId],
  )
}

/** Puts a real-person submission (stored paths) under review. */
export async function submitRealPerson(
  sql: Sql,
  userId: number,
  submission: { photo: string; video: string; now: number },
): Promise<void> {
  // Resetting is_video to 0 drops an earlier approval: userRecord reports isReal as 1 only while
  // is_video is 1.
  await sql.run(
    'UPDATE users SET idcard_front_img = ?, video_url = ?, is_video = 0, video_submitted_at = ? WHERE id = ?',
    [submission.photo, submission.video, submission.now, userId],
  )
}

export async function hasPendingPartnerApplication(sql: Sql, userId: number): Promise<boolean> {
  const pending = await sql.get(
    "SELECT 1 FROM daili_applications WHERE userid = ? AND state = 'pending'",
    [userId],
  )
  return pending !== undefined
}

export async function insertPartnerApplication(
  sql: Sql,
  userId: number,
  application: { username: string; userphone: string; idcardMasked: string; now: number },
): Promise<void> {
  await sql.run(
    'INSERT INTO daili_applications (userid, username, userphone, idcard_masked, ctime) VALUES (?, ?, ?, ?, ?)',
    [
      userId,
      application.username,
      application.userphone,
      application.idcardMasked,
      application.now,
    ],
  )
}
