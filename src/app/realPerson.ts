import type { Flag } from '@/api/records'

/** Asks the file storage for a JPEG of a video's first frame. */
const FIRST_FRAME = '?x-oss-process=video/snapshot,t_0,f_jpg'

/** The preview address of a video, or empty when there is no video. */
export function videoPreview(videoUrl: string | undefined): string {
  return videoUrl ? videoUrl + FIRST_FRAME : ''
}

/**
 * Where a member's real-person verification stands, from the record's `isVideo`. A missing or
 * empty status reads as a review under way (also before the record has arrived); only a value
 * other than 0, 1 and 2 leaves the member free to submit.
 */
export type RealPersonState = 'pending' | 'approved' | 'rejected' | 'open'

export function realPersonState(isVideo: Flag | null | undefined): RealPersonState {
  if (isVideo === undefined || isVideo === null || isVideo === '') return 'pending'
  switch (Number(isVideo)) {
    case 0:
      return 'pending'
    case 1:
      return 'approved'
    case 2:
      return 'rejected'
    default:
      return 'open'
  }
}
