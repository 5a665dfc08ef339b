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

/**
 * Checks a chat signature: true only while a live session of `userId` issued it. A session that
 * ended (sign-out, account deletion) or lapsed takes its signature with it.
 */
export function verifyImSign(source: ImSignSource, userId: number | string, sig: string): boolean {
  const id =
    typeof userId === 'number' ? userId : /^[1-9]\d{0,15}$/.test(userId) ? Number(userId) : 0
  if (!Number.isSafeInteger(id) || id < 1 || !/^[0-9a-f]{64}$/.test(sig)) return false
  const given = Buffer.from(sig, 'hex')
  const nonces = source.db
    .prepare('SELECT im_nonce FROM sessions WHERE user_id = ? AND created_at >= ?')
    .pluck()
    .all(id, source.now() - SESSION_LIFETIME) as string[]
  return nonces.some((nonce) =>
    timingSafeEqual(given, Buffer.from(imSign(source.secret, id, nonce), 'hex')),
  )
}

/** The `(userId, sig) => boolean` check a chat backend takes. */
export const imSignChecker =
  (source: ImSignSource) =>
  (userId: number | string, sig: string): boolean =>
    verifyImSign(source, userId, sig)
