import type { Db } from '../db/open'

/** A session that may have issued a chat signature: its nonce and when it began. */
export interface ChatSessionRow {
  im_nonce: string
  created_at: number
}

/** The member's sessions begun since `since` (the ones still alive). */
export const sessionsSince = (db: Db, userId: number, since: number): ChatSessionRow[] =>
  db
    .prepare('SELECT im_nonce, created_at FROM sessions WHERE user_id = ? AND created_at >= ?')
    .all(userId, since) as ChatSessionRow[]

/** Whether the member's session with this nonce began since `since` and has not ended. */
export const sessionWithNonce = (db: Db, userId: number, nonce: string, since: number): boolean =>
  db
    .prepare('SELECT 1 FROM sessions WHERE user_id = ? AND im_nonce = ? AND created_at >= ?')
    .get(userId, nonce, since) !== undefined
