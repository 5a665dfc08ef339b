import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Sql } from '../db/sql'
import { SESSION_LIFETIME } from '../http/identity'
import { sessionsSince, sessionWithNonce } from '../records/chatSessions'
import { deriveKey } from '../secret'

/** What checking a chat signature needs: the service's store, secret and clock. */
export interface ImSignSource {
  store: Sql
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
export async function signedSession(
  source: ImSignSource,
  userId: number | string,
  sig: string,
): Promise<SignedSession | null> {
  const id =
    typeof userId === 'number' ? userId : /^[1-9]\d{0,15}$/.test(userId) ? Number(userId) : 0
  if (!Number.isSafeInteger(id) || id < 1 || !/^[0-9a-f]{64}$/.test(sig)) return null
  const given = Buffer.from(sig, 'hex')
  const sessions = await sessionsSince(source.store, id, source.now() - SESSION_LIFETIME)
  const session = sessions.find((row) =>
    timingSafeEqual(given, Buffer.from(imSign(source.secret, id, row.im_nonce), 'hex')),
  )
  return session
    ? { nonce: session.im_nonce, expiresAt: session.created_at + SESSION_LIFETIME }
    : null
}

/** Whether a live session of `userId` issued the chat signature. */
export const verifyImSign = async (
  source: ImSignSource,
  userId: number | string,
  sig: string,
): Promise<boolean> => (await signedSession(source, userId, sig)) !== null

/** Whether the session a chat signature came from still lives (not ended, not lapsed). */
export function sessionLives(
  source: ImSignSource,
  userId: number,
  nonce: string,
): Promise<boolean> {
  return sessionWithNonce(source.store, userId, nonce, source.now() - SESSION_LIFETIME)
}

/** The `(userId, sig) => Promise<boolean>` check a chat backend takes. */
export const imSignChecker =
  (source: ImSignSource) =>
  (userId: number | string, sig: string): Promise<boolean> =>
    verifyImSign(source, userId, sig)
