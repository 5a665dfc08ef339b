import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/open'
import { SESSION_LIFETIME } from '../http/identity'
import { deriveKey } from '../secret'

/** What checking a chat signature needs: the service's database, secret and clock. */
export interface ImSignSource {
  db: Db
  secret: Buffer
  now(): number
}

const imKey = (secret: Buffer): Buffer => deriveKey(secret, 'im-sign')

/**
 * The chat sign-in signature of one session: HMAC-SHA256 (hex) of the user id and the session's
 * own random nonce, so it is good only while that session lives.
 */
export const imSign = (secret: Buffer, userId: number, nonce: string): string =>
  createHmac('sha256', imKey(secret)).update(`${userId}:${nonce}`).digest('hex')

/** The live session a chat signature was issued by: its nonce and when it lapses. */
export interface SignedSession {
  nonce: string
  expiresAt: number
}

/**
 * The live session of `userId` that issued a chat signature, or null. A session that ended
 * (sign-out, account deletion) or lapsed takes its signature with it.
 */
export function signedSession(
  source: ImSignSource,
  userId: number | string,
  sig: string,
): SignedSession | null {
  const id =
    typeof userId === 'number' ? userId : /^[1-9]\d{0,15}$/.test(userId) ? Number(userId) : 0
  if (!Number.isSafeInteger(id) || id < 1 || !/^[0-9a-f]{64}$/.test(sig)) return null
  const given = Buffer.from(sig, 'hex')
  const sessions = source.db
    .prepare('SELECT im_nonce, created_at FROM sessions WHERE user_id = ? AND created_at >= ?')
    .all(id, source.now() - SESSION_LIFETIME) as { im_nonce: string; created_at: number }[]
  const session = sessions.find((row) =>
    timingSafeEqual(given, Buffer.from(imSign(source.secret, id, row.im_nonce), 'hex')),
  )
  return session
    ? { nonce: session.im_nonce, expiresAt: session.created_at + SESSION_LIFETIME }
    : null
}

/** Whether a live session of `userId` issued the chat signature. */
export const verifyImSign = (source: ImSignSource, userId: number | string, sig: string): boolean =>
  signedSession(source, userId, sig) !== null

/** Whether the session a chat signature came from still lives (not ended, not lapsed). */
export function sessionLives(source: ImSignSource, userId: number, nonce: string): boolean {
  return (
    source.db
      .prepare('SELECT 1 FROM sessions WHERE user_id = ? AND im_nonce = ? AND created_at >= ?')
      .get(userId, nonce, source.now() - SESSION_LIFETIME) !== undefined
  )
}

/** The `(userId, sig) => boolean` check a chat backend takes. */
export const imSignChecker =
  (source: ImSignSource) =>
  (userId: number | string, sig: string): boolean =>
    verifyImSign(source, userId, sig)
