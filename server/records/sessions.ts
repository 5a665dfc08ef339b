import type { Db } from '../db/open'

/** A session as kept: the token itself is never stored, only its hash. */
export interface SessionRow {
  user_id: number
  created_at: number
  im_nonce: string
}

export function insertSession(
  db: Db,
  tokenHash: string,
  userId: number,
  createdAt: number,
  imNonce: string,
): void {
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, im_nonce) VALUES (?, ?, ?, ?)',
  ).run(tokenHash, userId, createdAt, imNonce)
}

export function findSession(db: Db, tokenHash: string): SessionRow | undefined {
  return db
    .prepare('SELECT user_id, created_at, im_nonce FROM sessions WHERE token_hash = ?')
    .get(tokenHash) as SessionRow | undefined
}

/** Ends one session; answers whose it was, or undefined when there was none. */
export function deleteSession(db: Db, tokenHash: string): number | undefined {
  return db
    .prepare('DELETE FROM sessions WHERE token_hash = ? RETURNING user_id')
    .pluck()
    .get(tokenHash) as number | undefined
}

export function deleteUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}
