import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { SESSION_COOKIE } from '../http/identity'
import { api } from '../http/route'
import type { Services } from '../services'

/**
 * Sign-out ends the session its cookie names (sessions are kept by the SHA-256 of their token)
 * and clears the cookie. It names no caller: a lapsed or unknown session signs out just as well,
 * and the member's sessions on other devices stay open.
 */
export function registerLogoutRoutes(app: FastifyInstance, s: Services): void {
  api(app, s, 'POST', '/app/login/logout', 'signin', ({ request, reply }) => {
    const token = request.cookies[SESSION_COOKIE]
    if (token) {
      const tokenHash = createHash('sha256').update(token).digest('hex')
      s.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
    }
    reply.clearCookie(SESSION_COOKIE, { path: '/' })
    return null
  })
}
