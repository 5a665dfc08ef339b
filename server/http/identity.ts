import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { deleteSession, deleteUserSessions, findSession, insertSession } from '../records/sessions'
import { touchLastSeen } from '../records/users'
import type { Services } from '../services'
import { DAY } from '../time'
import { refuse, SIGN_IN_FIRST } from './refusal'
import { sessionsEnded } from './sessionEvents'

export const SESSION_COOKIE = 'lirune_session'
export const SESSION_LIFETIME = 30 * DAY

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/**
 * Starts a session for the user and hands its token to the browser as an HttpOnly cookie.
 * Answers the session's chat nonce.
 */
export async function startSession(
  s: Services,
  reply: FastifyReply,
  userId: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const nonce = randomBytes(16).toString('hex')
  await insertSession(s.store, hashToken(token), userId, s.now(), nonce)
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    maxAge: SESSION_LIFETIME / 1000,
  })
  return nonce
}

export async function endSessions(s: Services, reply: FastifyReply, userId: number): Promise<void> {
  await deleteUserSessions(s.store, userId)
  reply.clearCookie(SESSION_COOKIE, { path: '/' })
  await sessionsEnded(s, userId)
}

/** Ends the one session the request's cookie names (whoever it belonged to) and clears the cookie. */
export async function endSession(
  s: Services,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const token = request.cookies[SESSION_COOKIE]
  const ended = token ? await deleteSession(s.store, hashToken(token)) : undefined
  reply.clearCookie(SESSION_COOKIE, { path: '/' })
  if (ended !== undefined) await sessionsEnded(s, ended)
}

export interface Session {
  userId: number
  /** Keys the session's chat signature. */
  imNonce: string
}

/** The live session the request's cookie names, or null. */
export async function sessionOf(s: Services, request: FastifyRequest): Promise<Session | null> {
  const token = request.cookies[SESSION_COOKIE]
  if (!token) return null
  const row = await findSession(s.store, hashToken(token))
  if (!row || row.created_at + SESSION_LIFETIME < s.now()) return null
  return { userId: row.user_id, imNonce: row.im_nonce }
}

/** The user whose session cookie the request carries, or null. */
export const sessionUser = async (s: Services, request: FastifyRequest): Promise<number | null> =>
  (await sessionOf(s, request))?.userId ?? null

/**
 * The caller the request names (by the `userid` header, or `claimed` during the wizard), checked
 * against its session; null when it names nobody. Naming someone else than the session's user
 * is refused.
 */
export async function caller(
  s: Services,
  request: FastifyRequest,
  claimed: string,
): Promise<number | null> {
  if (!claimed) return null
  const userId = await sessionUser(s, request)
  if (userId === null || String(userId) !== claimed.trim()) refuse(SIGN_IN_FIRST)
  await touchLastSeen(s.store, userId, s.now())
  return userId
}
