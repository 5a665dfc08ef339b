import type { Sql } from '../db/sql'

/** A session as kept: the token itself is never stored, only its hash. */
export interface SessionRow {
  user_id: number
  created_at: number
  im_nonce: string
}

export async function insertSession(
  sql: Sql,
  tokenHash: string,
  userId: number,
  createdAt: number,
  imNonce: string,
): Promise<void> {
  await sql.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, im_nonce) VALUES (?, ?, ?, ?)',
    [tokenHash, userId, createdAt, imNonce],
  )
}

export function findSession(sql: Sql, tokenHash: string): Promise<SessionRow | undefined> {
  return sql.get<SessionRow>(
    'SELECT user_id, created_at, im_nonce FROM sessions WHERE token_hash = ?',
    [tokenHash],
  )
}

/** Ends one session; answers whose it was, or undefined when there was none. */
export function deleteSession(sql: Sql, tokenHash: string): Promise<number | undefined> {
  return sql.value<number>('DELETE FROM sessions WHERE token_hash = ? RETURNING user_id', [
    tokenHash,
  ])
}

export async function deleteUserSessions(sql: Sql, userId: number): Promise<void> {
  await sql.run('DELETE FROM sessions WHERE user_id = ?', [userId])
}
