import compress from '@fastify/compress'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import zlib from 'node:zlib'
import {
  clientAssetOrigins,
  clientMapKey,
  clientSetting,
  REPO_ROOT,
  type ReviewMode,
} from './config'
import type { ChatLimits } from './chat/limits'
import { sessionLives, signedSession } from './chat/sign'
import { registerChatSocket } from './chat/socket'
import type { Store } from './db/sql'
import { openStore } from './db/store'
import { SIZE_LIMITS } from './files/kinds'
import { serveClient } from './http/client'
import { guardOrigins } from './http/origin'
import { limitProfileReads, PROFILE_READ_LIMITS, type ProfileReadLimits } from './http/profileReads'
import { refusal } from './http/refusal'
import { registerMapRoutes } from './map/routes'
import { registerAccountRoutes } from './routes/account'
import { registerFileRoutes } from './routes/files'
import { registerHomeRoutes } from './routes/home'
import { registerHuodongRoutes } from './routes/huodong'
import { registerLoginRoutes } from './routes/login'
import { registerLogoutRoutes } from './routes/logout'
import { registerMoneyRoutes } from './routes/money'
import { registerPayRoutes } from './routes/pay'
import { registerUserRoutes } from './routes/user'
import { fillGridPositions } from './records/users'
import { registerWordsRoutes } from './routes/words'
import { loadSecret } from './secret'
import type { ContentSize } from './seed/grow'
import { seedDataFolder } from './seed/seed'
import type { Services } from './services'
import { DEFAULT_TIME_ZONE, setServiceTimeZone } from './time'

export interface AppOptions {
  dataDir: string
  /**
   * The database, already open and left open at the end; default: `databaseUrl`, else the data
   * folder's SQLite file.
   */
  store?: Store
  /** A PostgreSQL database shared by every instance. */
  databaseUrl?: string
  /** The signing key; default: the data folder's own (created on first start). */
  secret?: Buffer
  /** Where uploads are kept (default `<data folder>/files`). */
  filesDir?: string
  /** When set, every SMS code is this value. */
  smsCode?: string
  review?: ReviewMode
  amapKey?: string
  /** The chat application id clients must name. Default: `VITE_CHAT_APP_ID` of the client. */
  chatAppId?: string
  /** The built client served at "/"; null serves none. Default: `<repo>/dist` when built. */
  clientDir?: string | null
  now?: () => number
  /** Seed the demo members and their content into a new data folder (default true). */
  demo?: boolean
  /** How many members a new demo data folder gets (default and minimum: the 150 seeded). */
  seedMembers?: number
  /** How many moments, comments, activities and messages it gets (default: as seeded). */
  seedContent?: ContentSize
  /** The stand-in SMS sender's console. */
  print?: (line: string) => void
  /** Check every reply against its schema; a mismatch fails the request (the tests set it). */
  checkReplies?: boolean
  /** Chat limits other than the defaults (server/README.md, "Limits"). */
  chatLimits?: Partial<ChatLimits>
  /** Origins besides the service's own allowed to call `/app/` and `/pay/` (default: none). */
  clientOrigins?: readonly string[]
  /** The zone times are written and days counted in (default Asia/Shanghai). */
  timeZone?: string
  /** How many profiles one member and one address may read (default PROFILE_READ_LIMITS). */
  profileReadLimits?: ProfileReadLimits
  /** Sees each route as it is added, schemas included (the contract test lists them). */
  onRoute?: (route: RouteOptions) => void
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  setServiceTimeZone(options.timeZone ?? DEFAULT_TIME_ZONE)
  const store =
    options.store ??
    (await openStore({ dataDir: options.dataDir, databaseUrl: options.databaseUrl }))
  const filesDir = options.filesDir ?? join(options.dataDir, 'files')
  // Beside the uploads when those are shared: any instance may be asked for a member's copy.
  const exportsDir = options.filesDir
    ? join(options.filesDir, 'exports')
    : join(options.dataDir, 'exports')
  mkdirSync(filesDir, { recursive: true, mode: 0o700 })
  const s: Services = {
    store,
    secret: options.secret ?? loadSecret(options.dataDir),
    dataDir: options.dataDir,
    filesDir,
    exportsDir,
    now: options.now ?? Date.now,
    review: options.review ?? 'approve',
    smsCode: options.smsCode,
    print: options.print ?? ((line) => console.log(line)),
    checkReplies: options.checkReplies ?? false,
  }
  await seedDataFolder(s, {
    demo: options.demo ?? true,
    members: options.seedMembers,
    content: options.seedContent,
  })
  await fillGridPositions(store, s.secret)
  limitProfileReads(s, options.profileReadLimits ?? PROFILE_READ_LIMITS)

  // Warnings and errors only: request lines would carry SMS codes in their query strings.
  const app = Fastify({ logger: { level: 'warn' } })
  // A store handed in is the caller's to close (instances in one process may share one).
  if (!options.store) app.addHook('onClose', () => store.close())
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  guardOrigins(app, options.clientOrigins ?? [])
  // Replies worth it (JSON and text above 1 kB, SVG and text files) go out Brotli- or
  // gzip-compressed by Accept-Encoding. Compressed pictures and media are sent as they are,
  // and so are the built assets, which carry the build's own compressed copies. Replies up
  // to 1 MB (every API reply) are compressed in one call: a compression stream costs ten
  // times as much as compressing a list of 60 moments. Brotli at quality 3 rather than the
  // plugin's 4: a third less time on an 80-activity list for 1–3 % more bytes.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    syncThreshold: 1024 * 1024,
    brotliOptions: {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 3,
      },
    },
  })
  await app.register(cookie)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: SIZE_LIMITS.video, files: 1, fields: 4 } })
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error(error)
    reply.code(status === 413 ? 413 : status < 500 ? 400 : 500)
    return refusal(
      status === 413 ? '文件太大' : status < 500 ? '请求格式不正确' : '服务器开小差了，请稍后再试',
    )
  })

  registerLoginRoutes(app, s)
  registerLogoutRoutes(app, s)
  registerHomeRoutes(app, s)
  registerUserRoutes(app, s)
  registerMoneyRoutes(app, s)
  registerWordsRoutes(app, s)
  registerHuodongRoutes(app, s)
  registerPayRoutes(app, s)
  registerFileRoutes(app, s)
  registerAccountRoutes(app, s)
  registerMapRoutes(app, { key: options.amapKey ?? clientMapKey() })
  await registerChatSocket(app, s, {
    appId: options.chatAppId ?? clientSetting('VITE_CHAT_APP_ID'),
    sessionOf: (userId, sig) => signedSession(s, userId, sig),
    sessionLives: (userId, nonce) => sessionLives(s, userId, nonce),
    limits: options.chatLimits,
  })

  const clientDir = options.clientDir === undefined ? join(REPO_ROOT, 'dist') : options.clientDir
  if (clientDir && existsSync(join(clientDir, 'index.html'))) {
    await serveClient(app, clientDir, clientAssetOrigins())
  }
  await app.ready()
  return app
}
