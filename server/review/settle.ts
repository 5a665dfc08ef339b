import type { ReviewMode } from '../config'
import type { Db } from '../db/open'
import { SECOND } from '../time'

/** How long a submission stays under review before the stand-in settles it. */
export const REVIEW_DELAY = 10 * SECOND

export type ReviewOutcome = 'approve' | 'reject'

export interface SettledCounts {
  photos: number
  videos: number
}

/** Settles every album photo and real-person submission made at or before `submittedBy`. */
export function settlePending(db: Db, outcome: ReviewOutcome, submittedBy: number): SettledCounts {
  const state = outcome === 'approve' ? 1 : 2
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
function anyPending(db: Db, submittedBy: number): boolean {
  const row = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM user_photos WHERE audit_status = 0 AND ctime <= ?)
           OR EXISTS (SELECT 1 FROM users WHERE is_video = 0 AND video_submitted_at <= ?) AS due`,
    )
    .get(submittedBy, submittedBy) as { due: number }
  return row.due === 1
}

/**
 * The stand-in reviewer works lazily: whatever is read settles once it has waited long enough.
 * It runs before every call, so it only writes when something is due.
 */
export function settleReviews(db: Db, mode: ReviewMode, now: number): void {
  if (mode === 'manual') return
  const submittedBy = now - REVIEW_DELAY
  if (anyPending(db, submittedBy)) settlePending(db, mode, submittedBy)
}
