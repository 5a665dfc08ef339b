import type { ReviewMode } from './config'
import type { Store } from './db/sql'

/** What every route needs: the data folder's database and secret, the clock and the settings. */
export interface Services {
  store: Store
  secret: Buffer
  dataDir: string
  /** Uploads and seeded pictures: `files/…` in the erasure journal. */
  filesDir: string
  /** Members' copies of their data: `exports/…` in the erasure journal. */
  exportsDir: string
  now(): number
  review: ReviewMode
  smsCode: string | undefined
  /** The stand-in SMS sender's console. */
  print(line: string): void
  /** Check every reply against its schema and fail the request on a mismatch (tests). */
  checkReplies: boolean
}
