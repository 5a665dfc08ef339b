import type { Db } from '../db/open'

/* Real-name and real-person verification, and the partner application. */

export function realNameTriesSince(db: Db, userId: number, since: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM realname_tries WHERE userid = ? AND at >= ?')
    .pluck()
    .get(userId, since) as number
}

export function recordRealNameTry(db: Db, userId: number, now: number): void {
  db.prepare('INSERT INTO realname_tries (userid, at) VALUES (?, ?)').run(userId, now)
}

/** Whether another account was verified with the ID number of this hash. */
export function idcardHeldByOther(db: Db, idcardHash: string, userId: number): boolean {
  return (
    db.prepare('SELECT id FROM users WHERE idcard_hash = ? AND id <> ?').get(idcardHash, userId) !==
    undefined
  )
}

export function setRealName(
  db: Db,
  userId: number,
  verified: { username: string; idcardMasked: string; idcardHash: string },
): void {
  db.prepare(
    'UPDATE users SET is_auth = 1, username = ?, idcard_masked = ?, idcard_hash = ? WHERE id = ?',
  ).run(verified.username, verified.idcardMasked, verified.idcardHash, userId)
}

/** Puts a real-person submission (stored paths) under review. */
export function submitRealPerson(
  db: Db,
  userId: number,
  submission: { photo: string; video: string; now: number },
): void {
  db.prepare(
    'UPDATE users SET idcard_front_img = ?, video_url = ?, is_video = 0, video_submitted_at = ? WHERE id = ?',
  ).run(submission.photo, submission.video, submission.now, userId)
}

export function hasPendingPartnerApplication(db: Db, userId: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM daili_applications WHERE userid = ? AND state = 'pending'")
      .get(userId) !== undefined
  )
}

export function insertPartnerApplication(
  db: Db,
  userId: number,
  application: { username: string; userphone: string; idcardMasked: string; now: number },
): void {
  db.prepare(
    'INSERT INTO daili_applications (userid, username, userphone, idcard_masked, ctime) VALUES (?, ?, ?, ?, ?)',
  ).run(
    userId,
    application.username,
    application.userphone,
    application.idcardMasked,
    application.now,
  )
}
