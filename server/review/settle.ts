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

/** The stand-in reviewer works lazily: whatever is read settles once it has waited long enough. */
export function settleReviews(db: Db, mode: ReviewMode, now: number): void {
  if (mode === 'manual') return
  settlePending(db, mode, now - REVIEW_DELAY)
}
