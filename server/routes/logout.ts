import type { FastifyInstance } from 'fastify'
import { endSession } from '../http/identity'
import { api } from '../http/route'
import type { Services } from '../services'

/**
 * Sign-out ends the session its cookie names and clears the cookie. It names no caller: a lapsed
 * or unknown session signs out just as well, and the member's sessions on other devices stay open.
 */
export function registerLogoutRoutes(app: FastifyInstance, s: Services): void {
  api(app, s, 'POST', '/app/login/logout', 'signin', async ({ request, reply }) => {
    await endSession(s, request, reply)
    return null
  })
}
