import { createHmac, timingSafeEqual } from 'node:crypto'
import { loadSecret } from '../secret'

/** The chat sign-in signature of a user: HMAC-SHA256 of the user id, in hex. */
export const imSign = (secret: Buffer, userId: number | string): string =>
  createHmac('sha256', secret).update(String(userId)).digest('hex')

/**
 * Checks a chat signature. `source` is the data folder (its `secret.key` is read) or the
 * secret itself.
 */
export function verifyImSign(
  source: string | Buffer,
  userId: number | string,
  sig: string,
): boolean {
  const secret = typeof source === 'string' ? loadSecret(source) : source
  const expected = Buffer.from(imSign(secret, userId), 'hex')
  const given = Buffer.from(/^[0-9a-f]{64}$/.test(sig) ? sig : '', 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
