import type { FastifyInstance, FastifyRequest } from 'fastify'
import { refusal } from './refusal'
import { originOf } from './route'

/** Where the client is served from in development: the Vite dev server. */
export const DEV_CLIENT_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173']

const GUARDED = /^\/(app|pay)\//
const TRUSTED_FETCH_SITES = new Set(['same-origin', 'none'])
export const FOREIGN_REQUEST = '请求来源不受信任'

/** Reads a comma-separated list of origins ("scheme://host[:port]"); throws on anything else. */
export function parseOrigins(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      let url: URL | null = null
      try {
        url = new URL(part)
      } catch {
        url = null
      }
      if (!url || url.origin === 'null' || url.origin !== part.replace(/\/$/, '')) {
        throw new Error(
          `LIRUNE_CLIENT_ORIGINS must list origins like http://host:port, not "${part}"`,
        )
      }
      return url.origin
    })
}

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name]
  return typeof value === 'string' ? value : undefined
}

/**
 * Whether a request may reach the API: one sent from another site, or from another port of the
 * same host (which SameSite cookies do not tell apart), could act with the member's cookie.
 * A configured client origin may call across sites; anyone else must be same-origin.
 */
export function trustedRequest(request: FastifyRequest, clientOrigins: Set<string>): boolean {
  const origin = header(request, 'origin')
  if (origin !== undefined && clientOrigins.has(origin)) return true
  if (origin !== undefined && origin !== originOf(request)) return false
  const site = header(request, 'sec-fetch-site')
  return site === undefined || TRUSTED_FETCH_SITES.has(site)
}

/** Refuses untrusted requests to `/app/` and `/pay/` with HTTP 403. */
export function guardOrigins(app: FastifyInstance, clientOrigins: readonly string[]): void {
  const trusted = new Set(clientOrigins)
  app.addHook('onRequest', async (request, reply) => {
    if (!GUARDED.test(request.url) || trustedRequest(request, trusted)) return
    reply.code(403)
    return reply.send(
      request.url.startsWith('/pay/')
        ? { ok: false, reason: FOREIGN_REQUEST }
        : refusal(FOREIGN_REQUEST),
    )
  })
}
