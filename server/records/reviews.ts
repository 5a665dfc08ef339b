import type { Db } from '../db/open'
import type { SettledCounts } from '../review/settle'

/* Album photos and real-person submissions waiting for review: state 0 under review. */

/** Gives every submission made at or before `submittedBy` the state; answers how many of each. */
export function settleSubmissions(db: Db, state: 1 | 2, submittedBy: number): SettledCounts {
  return db.transaction(() => ({
    photos: db
      .prepare('UPDATE user_photos SET audit_status = ? WHERE audit_status = 0 AND ctime <= ?')
      .run(state, submittedBy).changes,
    videos: db
      .prepare('UPDATE users SET is_video = ? WHERE is_video = 0 AND video_submitted_at <= ?')
      .run(state, submittedBy).changes,
  }))()
}

/** Whether anything submitted at or before `submittedBy` still waits: a read, taking no write lock. */
export function anySubmissionDue(db: Db, submittedBy: number): boolean {
  const row = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM user_photos WHERE audit_status = 0 AND ctime <= ?)
           OR EXISTS (SELECT 1 FROM users WHERE is_video = 0 AND video_submitted_at <= ?) AS due`,
    )
    .get(submittedBy, submittedBy) as { due: number }
  return row.due === 1
}
