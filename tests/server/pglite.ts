import { PGlite } from '@electric-sql/pglite'
import type { PgQuery, PgResult, PgSession, PgSource } from '../../server/db/postgresStore'
import { Gate } from '../../server/db/sql'

const INT8 = 20
const NUMERIC = 1700

let shared: Promise<PGlite> | null = null
/** Its one session: a transaction of any store holds it until it ends. */
const gate = new Gate()

/** One in-process PostgreSQL per test worker; each test service keeps to a schema of its own. */
const instance = (): Promise<PGlite> =>
  (shared ??= PGlite.create({
    parsers: { [INT8]: (value) => Number(value), [NUMERIC]: (value) => Number(value) },
  }))

/**
 * PostgreSQL in process, for machines without a server. It has a single session, so like the
 * embedded store a transaction holds it while it runs; the schema is set before each turn.
 */
export function pgliteSource(schema: string): PgSource {
  const search = `SET search_path TO "${schema}"`

  const send = async (db: PGlite, query: PgQuery): Promise<PgResult> => {
    const rowMode = query.arrayMode ? 'array' : 'object'
    if (!query.values.length) {
      const results = await db.exec(query.text, { rowMode })
      const last = results[results.length - 1]
      return { rows: last?.rows ?? [], rowCount: last?.affectedRows ?? 0 }
    }
    const result = await db.query(query.text, query.values, { rowMode })
    return { rows: result.rows, rowCount: result.affectedRows ?? 0 }
  }

  return {
    description: `PGlite (schema ${schema})`,
    async query(query) {
      const db = await instance()
      return gate.run(async () => {
        await db.exec(search)
        return send(db, query)
      })
    },
    async session(): Promise<PgSession> {
      const db = await instance()
      let release!: () => void
      const released = new Promise<void>((resolve) => (release = resolve))
      let ready!: () => void
      const held = new Promise<void>((resolve) => (ready = resolve))
      void gate.run(async () => {
        ready()
        await released
      })
      await held
      await db.exec(search)
      return { query: (query) => send(db, query), release: () => release() }
    },
    async listen(channel, listener) {
      const db = await instance()
      const stop = await db.listen(channel, listener)
      return () => stop()
    },
    async end() {},
  }
}
