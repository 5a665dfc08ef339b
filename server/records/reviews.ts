import type { Sql } from '../db/sql'
import type { SettledCounts } from '../review/settle'

/* Album photos and real-person submissions waiting for review: state 0 under review. */

/** Gives every submission made at or before `submittedBy` the state; answers how many of each. */
export function settleSubmissions(
  sql: Sql,
  state: 1 | 2,
  submittedBy: number,
): Promise<SettledCounts> {
  return sql.transaction(async (tx) => ({
    photos: await tx.run(
      'UPDATE user_photos SET audit_status = ? WHERE audit_status = 0 AND ctime <= ?',
      [state, submittedBy],
    ),
    videos: await tx.run(
      'UPDATE users SET is_video = ? WHERE is_video = 0 AND video_submitted_at <= ?',
      [state, submittedBy],
    ),
  }))
}

/** Whether anything submitted at or before `submittedBy` still waits: a read, taking no write lock. */
export async function anySubmissionDue(sql: Sql, submittedBy: number): Promise<boolean> {
  const due = await sql.value<number>(
    `SELECT CASE WHEN EXISTS (SELECT 1 FROM user_photos WHERE audit_status = 0 AND ctime <= ?)
           OR EXISTS (SELECT 1 FROM users WHERE is_video = 0 AND video_submitted_at <= ?)
         THEN 1 ELSE 0 END`,
    [submittedBy, submittedBy],
  )
  return due === 1
}
