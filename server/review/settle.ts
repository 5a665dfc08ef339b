import type { ReviewMode } from '../config'
import type { Sql } from '../db/sql'
import { anySubmissionDue, settleSubmissions } from '../records/reviews'
import { SECOND } from '../time'

/** How long a submission stays under review before the stand-in settles it. */
export const REVIEW_DELAY = 10 * SECOND

export type ReviewOutcome = 'approve' | 'reject'

export interface SettledCounts {
  photos: number
  videos: number
}

/** Settles every album photo and real-person submission made at or before `submittedBy`. */
export function settlePending(
  sql: Sql,
  outcome: ReviewOutcome,
  submittedBy: number,
): Promise<SettledCounts> {
  return settleSubmissions(sql, outcome === 'approve' ? 1 : 2, submittedBy)
}

/**
 * The stand-in reviewer works lazily: whatever is read settles once it has waited long enough.
 * It runs before every call, so it only writes when something is due.
 */
export async function settleReviews(sql: Sql, mode: ReviewMode, now: number): Promise<void> {
  if (mode === 'manual') return
  const submittedBy = now - REVIEW_DELAY
  if (await anySubmissionDue(sql, submittedBy)) await settlePending(sql, mode, submittedBy)
}
