import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AppOptions } from './app'
import type { ChatLimits } from './chat/limits'
import { DEV_CLIENT_ORIGINS, parseOrigins } from './http/origin'
import { parseSecret } from './secret'
import { DEFAULT_TIME_ZONE, isTimeZone } from './time'
import type { ContentSize } from './seed/grow'

export type ReviewMode = 'approve' | 'reject' | 'manual'

export interface ServiceConfig {
  port: number
  host: string
  dataDir: string
  smsCode: string | undefined
  review: ReviewMode
  amapKey: string
  /** The chat application id clients must name. */
  chatAppId: string
  /** The built client served at `/`. */
  clientDir: string
  /** Origins other than the service's own from which the client may call the API. */
  clientOrigins: string[]
  /** Members a new data folder is seeded with. */
  seedMembers: number | undefined
  /** Chat limits set in the environment; the rest keep their defaults. */
  chatLimits: Partial<ChatLimits>
  /** The zone of every written time and every daily count, whatever the host's. */
  timeZone: string
  /** Moments, comments, activities and messages a new data folder is seeded with. */
  seedContent: ContentSize
  /** A PostgreSQL database shared by every instance; unset, the data folder's SQLite file. */
  databaseUrl: string | undefined
  /** The key every instance signs with (64 hex digits); unset, the data folder's own. */
  secret: Buffer | undefined
  /** Where uploads are kept; several instances must share it. Default: `<data folder>/files`. */
  filesDir: string | undefined
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Reads `KEY=value` lines of a dotenv file; blank lines and `#` comments are skipped. */
export function parseDotenv(text: string): Record<string, string> {
  const values: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const match = /^([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line)
    if (!match) continue
    let value = match[2]
    const quoted = /^(['"])(.*)\1$/.exec(value)
    value = quoted ? quoted[2] : value.replace(/\s+#.*$/, '')
    values[match[1]] = value
  }
  return values
}

/** A setting the client is built with: `.env` first, then `.env.example`. */
export function clientSetting(name: string, root: string = REPO_ROOT): string {
  for (const file of ['.env', '.env.example']) {
    const path = join(root, file)
    if (!existsSync(path)) continue
    const value = parseDotenv(readFileSync(path, 'utf8'))[name]
    if (value) return value
  }
  return ''
}

/** The map key the client is built with. */
export const clientMapKey = (root: string = REPO_ROOT): string =>
  clientSetting('VITE_AMAP_KEY', root)

/** The origins of the service, map and picture addresses the client is built with, when set. */
export function clientAssetOrigins(root: string = REPO_ROOT): string[] {
  const origins = new Set<string>()
  for (const name of ['VITE_BASE_URL', 'VITE_AMAP_BASE', 'VITE_PIC_BASE']) {
    const value = clientSetting(name, root)
    try {
      if (value) origins.add(new URL(value).origin)
    } catch {
      // A relative address is on the app's own origin.
    }
  }
  return [...origins]
}

export function parseReviewMode(value: string | undefined): ReviewMode {
  if (value === undefined || value === '') return 'approve'
  if (value === 'approve' || value === 'reject' || value === 'manual') return value
  throw new Error(`LIRUNE_REVIEW must be approve, reject or manual, not "${value}"`)
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${value}"`)
  }
  return port
}

function parseSeedCount(env: NodeJS.ProcessEnv, name: string, what: string): number | undefined {
  const value = env[name]
  if (value === undefined || value === '') return undefined
  const count = Number(value)
  if (!Number.isInteger(count) || count < 1 || count > 1_000_000) {
    throw new Error(`${name} must be a number of ${what}, not "${value}"`)
  }
  return count
}

const CHAT_LIMIT_SETTINGS: Record<keyof ChatLimits, string> = {
  framesPerSecond: 'LIRUNE_CHAT_FRAMES_PER_SECOND',
  frameBurst: 'LIRUNE_CHAT_FRAME_BURST',
  socketsPerMember: 'LIRUNE_CHAT_SOCKETS_PER_MEMBER',
  newPeersPerHour: 'LIRUNE_CHAT_NEW_PEERS_PER_HOUR',
}

export function parseChatLimits(env: NodeJS.ProcessEnv): Partial<ChatLimits> {
  const limits: Partial<ChatLimits> = {}
  for (const [key, name] of Object.entries(CHAT_LIMIT_SETTINGS) as [keyof ChatLimits, string][]) {
    const value = env[name]
    if (value === undefined || value === '') continue
    const limit = Number(value)
    if (!Number.isInteger(limit) || limit < 1) {
      throw new Error(`${name} must be a whole number above 0, not "${value}"`)
    }
    limits[key] = limit
  }
  return limits
}

function parseTimeZone(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_TIME_ZONE
  if (!isTimeZone(value)) {
    throw new Error(`LIRUNE_TZ must name a time zone such as Asia/Shanghai, not "${value}"`)
  }
  return value
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    port: parsePort(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.LIRUNE_DATA_DIR || './data'),
    smsCode: env.LIRUNE_SMS_CODE || undefined,
    review: parseReviewMode(env.LIRUNE_REVIEW),
    amapKey: env.LIRUNE_AMAP_KEY || clientMapKey(),
    chatAppId: env.LIRUNE_CHAT_APP_ID || clientSetting('VITE_CHAT_APP_ID'),
    clientDir: resolve(env.LIRUNE_CLIENT_DIR || join(REPO_ROOT, 'dist')),
    clientOrigins:
      env.LIRUNE_CLIENT_ORIGINS === undefined
        ? DEV_CLIENT_ORIGINS
        : parseOrigins(env.LIRUNE_CLIENT_ORIGINS),
    seedMembers: parseSeedCount(env, 'LIRUNE_SEED_MEMBERS', 'members'),
    seedContent: {
      moments: parseSeedCount(env, 'LIRUNE_SEED_MOMENTS', 'moments'),
      comments: parseSeedCount(env, 'LIRUNE_SEED_COMMENTS', 'comments'),
      activities: parseSeedCount(env, 'LIRUNE_SEED_ACTIVITIES', 'activities'),
      messages: parseSeedCount(env, 'LIRUNE_SEED_MESSAGES', 'messages'),
    },
    chatLimits: parseChatLimits(env),
    timeZone: parseTimeZone(env.LIRUNE_TZ),
    databaseUrl: parseDatabaseUrl(env.LIRUNE_DATABASE_URL),
    secret: env.LIRUNE_SECRET ? parseSecret('LIRUNE_SECRET', env.LIRUNE_SECRET) : undefined,
    filesDir: env.LIRUNE_FILES_DIR ? resolve(env.LIRUNE_FILES_DIR) : undefined,
  }
}

function parseDatabaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  if (!/^postgres(ql)?:\/\//.test(value)) {
    // The value may hold a password: the message never repeats it.
    throw new Error('LIRUNE_DATABASE_URL must be a postgres:// address')
  }
  return value
}

/** What the service is built with from its settings (the address it listens on aside). */
export const appOptions = (config: ServiceConfig): AppOptions => ({
  dataDir: config.dataDir,
  smsCode: config.smsCode,
  review: config.review,
  amapKey: config.amapKey,
  chatAppId: config.chatAppId,
  clientDir: config.clientDir,
  clientOrigins: config.clientOrigins,
  seedMembers: config.seedMembers,
  chatLimits: config.chatLimits,
  timeZone: config.timeZone,
  seedContent: config.seedContent,
  databaseUrl: config.databaseUrl,
  secret: config.secret,
  filesDir: config.filesDir,
})
