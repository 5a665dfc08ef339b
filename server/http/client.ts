import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'

/**
 * What the built client may load: its own scripts only (no inline script, no eval), pictures
 * and map tiles from the configured origins. Styles allow inline values for Vue's and Vant's
 * style bindings. No other site may frame the app.
 */
export function contentSecurityPolicy(origins: string[]): string {
  const others = origins.join(' ')
  const sources = (...own: string[]) => [...own, others].filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', 'blob:')}`,
    `media-src ${sources("'self'", 'blob:')}`,
    `connect-src ${sources("'self'")}`,
    // The chat kit's web view shows other sites' pages, sandboxed and without this origin.
    'frame-src http: https:',
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

const IMMUTABLE = 'public, max-age=31536000, immutable'

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
}

interface Asset {
  type: string
  plain: Buffer
  br?: Buffer
  gzip?: Buffer
}

/** The hashed build output, held in memory with the compressed copies the build wrote. */
function loadAssets(dir: string): Map<string, Asset> {
  const assets = new Map<string, Asset>()
  if (!existsSync(dir)) return assets
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.br') || name.endsWith('.gz')) continue
    const file = join(dir, name)
    const copy = (suffix: string) =>
      existsSync(file + suffix) ? readFileSync(file + suffix) : undefined
    assets.set(name, {
      type: TYPES[extname(name)] ?? 'application/octet-stream',
      plain: readFileSync(file),
      br: copy('.br'),
      gzip: copy('.gz'),
    })
  }
  return assets
}

/** The encodings the request accepts (a `q=0` refuses one). */
function accepted(request: FastifyRequest): Set<string> {
  const header = request.headers['accept-encoding']
  const names = new Set<string>()
  for (const part of (typeof header === 'string' ? header : '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param))) names.add(name)
  }
  return names
}

function sendAsset(request: FastifyRequest, reply: FastifyReply, asset: Asset) {
  const encodings = accepted(request)
  const [encoding, body] =
    asset.br && encodings.has('br')
      ? ['br', asset.br]
      : asset.gzip && encodings.has('gzip')
        ? ['gzip', asset.gzip]
        : [undefined, asset.plain]
  reply.type(asset.type).header('Cache-Control', IMMUTABLE).header('Vary', 'Accept-Encoding')
  if (encoding) reply.header('Content-Encoding', encoding)
  return reply.send(body)
}

/**
 * Serves the built client: the hashed files under `assets/` from memory, cached for good and
 * sent Brotli- or gzip-compressed by Accept-Encoding; the rest from disk, revalidated.
 */
export async function serveClient(
  app: FastifyInstance,
  root: string,
  origins: string[],
): Promise<void> {
  const policy = contentSecurityPolicy(origins)
  const assets = loadAssets(join(root, 'assets'))
  app.get('/assets/*', (request, reply) => {
    const asset = assets.get((request.params as { '*': string })['*'])
    if (!asset) return reply.code(404).send({ status: 404, msg: '文件不存在' })
    reply.header('X-Content-Type-Options', 'nosniff')
    return sendAsset(request, reply, asset)
  })
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply) {
      reply.header('Cache-Control', 'no-cache')
      reply.header('Content-Security-Policy', policy)
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Referrer-Policy', 'same-origin')
    },
  })
}
