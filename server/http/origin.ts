import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  RouteOptions,
} from 'fastify'
import { refusal } from './refusal'
import { originOf } from './route'

/** Where the client is served from in development: the Vite dev server. */
export const DEV_CLIENT_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173']

/** Route patterns that act with the member's cookie: the service API and payment settlement. */
const GUARDED = /^\/(app|pay)\//
const TRUSTED_FETCH_SITES = new Set(['same-origin', 'none'])
export const FOREIGN_REQUEST = '请求来源不受信任'
export const ENCODED_PATH = '请求地址不正确'

/**
 * A percent-encoded ASCII character. No address of the service needs one, and the router
 * decodes them: to it `/%61pp/` is `/app/`. Encoded UTF-8 (Chinese file names) stays.
 */
const ENCODED_ASCII = /%[0-7][0-9a-f]/i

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

function originOfAddress(address: string | undefined): string | undefined {
  try {
    return address ? new URL(address).origin : undefined
  } catch {
    return undefined
  }
}

/**
 * Every browser's user agent starts so; apps and scripts that call the API name themselves
 * otherwise, and none of them carries another site's cookies.
 */
const fromBrowser = (request: FastifyRequest): boolean =>
  header(request, 'user-agent')?.startsWith('Mozilla/') === true

/**
 * Whether a request may reach the API: one sent from another site, or from another port of the
 * same host (which SameSite cookies do not tell apart), could act with the member's cookie.
 * A configured client origin may call across sites; anyone else must be same-origin.
 *
 * A browser that sends neither `Origin` nor `Sec-Fetch-Site` (an old one, or any outside a
 * secure context, e.g. over plain HTTP to a LAN address, for an `<img>` or a form's GET) tells
 * nothing of where the request comes from; it is trusted only from the app's own page, which
 * the `Referer` names (the app is served with `Referrer-Policy: same-origin`; other sites'
 * pages cannot name it).
 */
export function trustedRequest(request: FastifyRequest, clientOrigins: Set<string>): boolean {
  const origin = header(request, 'origin')
  if (origin !== undefined && clientOrigins.has(origin)) return true
  if (origin !== undefined && origin !== originOf(request)) return false
  const site = header(request, 'sec-fetch-site')
  if (site !== undefined) return TRUSTED_FETCH_SITES.has(site)
  if (origin !== undefined || !fromBrowser(request)) return true
  const page = originOfAddress(header(request, 'referer'))
  return page !== undefined && (page === originOf(request) || clientOrigins.has(page))
}

const asArray = <T>(value: T | T[] | undefined): T[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value]

/**
 * Refuses paths with encoded ASCII outright, and untrusted requests to every API and payment
 * route with HTTP 403. The origin guard is a hook of each matched route, so it judges the
 * route the router chose, never a spelling of its address. Register before the routes.
 */
export function guardOrigins(app: FastifyInstance, clientOrigins: readonly string[]): void {
  const trusted = new Set(clientOrigins)
  app.addHook('onRequest', async (request, reply) => {
    if (!ENCODED_ASCII.test(request.url.split('?')[0])) return
    reply.code(400)
    return reply.send(refusal(ENCODED_PATH))
  })
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!GUARDED.test(route.url)) return
    const answer = route.url.startsWith('/pay/')
      ? { ok: false, reason: FOREIGN_REQUEST }
      : refusal(FOREIGN_REQUEST)
    const guard: onRequestHookHandler = async (request: FastifyRequest, reply: FastifyReply) => {
      if (trustedRequest(request, trusted)) return
      reply.code(403)
      return reply.send(answer)
    }
    route.onRequest = [guard, ...asArray(route.onRequest)]
  })
}
