import type { Sql } from '../db/sql'

/** A session that may have issued a chat signature: its nonce and when it began. */
export interface ChatSessionRow {
  im_nonce: string
  created_at: number
}

/** The member's sessions begun since `since` (the ones still alive). */
export const sessionsSince = (sql: Sql, userId: number, since: number): Promise<ChatSessionRow[]> =>
  sql.all<ChatSessionRow>(
    'SELECT im_nonce, created_at FROM sessions WHERE user_id = ? AND created_at >= ?',
    [userId, since],
  )

/** Whether the member's session with this nonce began since `since` and has not ended. */
export const sessionWithNonce = async (
  sql: Sql,
  userId: number,
  nonce: string,
  since: number,
): Promise<boolean> =>
  (await sql.value(
    'SELECT 1 FROM sessions WHERE user_id = ? AND im_nonce = ? AND created_at >= ?',
    [userId, nonce, since],
  )) !== undefined
