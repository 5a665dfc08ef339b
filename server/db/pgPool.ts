import pg from 'pg'
import type { PgQuery, PgResult, PgSession, PgSource } from './postgresStore'
import type { Listener } from './sql'

const INT8 = 20
const NUMERIC = 1700

/**
 * Whole numbers come back as numbers: ids, fen and millisecond times all stay far below 2^53,
 * and counts and sums are int8 or numeric in PostgreSQL.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
}

function toPg(query: PgQuery): pg.QueryConfig {
  return {
    name: query.name || undefined,
    text: query.text,
    values: query.values,
    rowMode: query.arrayMode ? 'array' : undefined,
  } as pg.QueryConfig
}

/** The URL without its password, for logs. */
export function safeDescription(url: string): string {
  try {
    const parsed = new URL(url)
    parsed.password = ''
    return `PostgreSQL ${parsed.toString()}`
  } catch {
    return 'PostgreSQL'
  }
}

export interface PoolOptions {
  /** Connections per instance (default 10). */
  max?: number
  /** The schema every connection works in, instead of the server's search path. */
  schema?: string
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]*$/

/** The connection settings for `url`, confined to `schema` when one is given. */
function connectionConfig(url: string, schema: string | undefined): pg.ClientConfig {
  if (schema === undefined) return { connectionString: url, types }
  if (!SCHEMA_NAME.test(schema)) throw new Error(`not a schema name: ${schema}`)
  return { connectionString: url, types, options: `-c search_path=${schema}` }
}

/** Connections to a PostgreSQL server through `pg`'s pool. */
export function poolSource(url: string, options: PoolOptions = {}): PgSource {
  const config = connectionConfig(url, options.schema)
  const pool = new pg.Pool({ ...config, max: options.max ?? 10 })
  // A connection the server drops while idle is an error on the pool: the next query opens
  // another one, so it is only worth a line in the log.
  pool.on('error', (error) => console.warn(`database connection lost: ${error.message}`))
  const listeners = new Map<string, Set<Listener>>()
  let listening: Promise<pg.Client> | null = null
  let ended = false

  /*
   * One connection per instance listens for every channel. Should it drop, a new one listens
   * again a second later; what was published meanwhile is not heard (chat clients read what
   * they missed when they sync).
   */
  const listenClient = (): Promise<pg.Client> =>
    (listening ??= (async () => {
      const client = new pg.Client(config)
      client.on('notification', (message) => {
        for (const listener of listeners.get(message.channel) ?? []) listener(message.payload ?? '')
      })
      const lost = (error?: Error) => {
        if (ended || listening === null) return
        console.warn(`listening connection lost${error ? `: ${error.message}` : ''}`)
        listening = null
        setTimeout(() => void relisten(), 1000).unref()
      }
      client.on('error', lost)
      client.on('end', () => lost())
      await client.connect()
      for (const channel of listeners.keys()) {
        await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`)
      }
      return client
    })())

  const relisten = async () => {
    if (ended) return
    await listenClient().catch(() => {
      listening = null
      setTimeout(() => void relisten(), 1000).unref()
    })
  }

  return {
    description: safeDescription(url),
    async query(query: PgQuery): Promise<PgResult> {
      return pool.query(toPg(query))
    },
    async session(): Promise<PgSession> {
      const client = await pool.connect()
      return {
        query: (query) => client.query(toPg(query)),
        release: (broken) => client.release(broken ?? false),
      }
    },
    async listen(channel: string, listener: Listener) {
      const client = await listenClient()
      let set = listeners.get(channel)
      if (!set) {
        listeners.set(channel, (set = new Set()))
        await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`)
      }
      set.add(listener)
      return async () => {
        set.delete(listener)
      }
    },
    async end(): Promise<void> {
      ended = true
      const client = listening && (await listening.catch(() => null))
      await client?.end()
      await pool.end()
    },
  }
}
