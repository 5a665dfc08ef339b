import { createHash } from 'node:crypto'
import { openDatabase } from '../../server/db/open'
import { migratePostgres } from '../../server/db/postgres/migrate'
import { PostgresStore, type PgSource } from '../../server/db/postgresStore'
import { poolSource } from '../../server/db/pgPool'
import type { Store } from '../../server/db/sql'
import { SqliteStore } from '../../server/db/sqliteStore'
import { pgliteSource } from './pglite'

/** Which store the service tests run on: `LIRUNE_TEST_STORE=postgres` for PostgreSQL. */
export const TEST_STORE: 'sqlite' | 'postgres' =
  process.env.LIRUNE_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite'

export const onSqlite = TEST_STORE === 'sqlite'

/**
 * The PostgreSQL server the tests use when one is reachable (CI sets it); without one they run
 * on PGlite, in process.
 */
export const SERVER_URL = process.env.LIRUNE_TEST_DATABASE_URL || undefined

/** Each data folder gets a schema of its own, so a restarted service finds its data again. */
export const schemaOf = (dataDir: string): string =>
  `lirune_t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 16)}`

/** Connections to the test database, kept to one schema. */
export function testSource(schema: string): PgSource {
  return SERVER_URL ? poolSource(SERVER_URL, { schema, max: 4 }) : pgliteSource(schema)
}

/** A PostgreSQL store on a schema of its own, migrated. */
export async function postgresTestStore(schema: string): Promise<Store> {
  const store = new PostgresStore(testSource(schema))
  await store.run(`CREATE SCHEMA IF NOT EXISTS "${schema}"`)
  await migratePostgres(store)
  return store
}

/** The store a test service runs on: the data folder's SQLite file, or its PostgreSQL schema. */
export async function testStore(dataDir: string): Promise<Store> {
  if (onSqlite) return new SqliteStore(openDatabase(dataDir))
  return postgresTestStore(schemaOf(dataDir))
}

/** Removes what the data folder's service left in the database (its files are the caller's). */
export async function dropTestData(dataDir: string): Promise<void> {
  if (onSqlite) return
  const schema = schemaOf(dataDir)
  const store = new PostgresStore(testSource(schema))
  try {
    await store.run(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`)
  } finally {
    await store.close()
  }
}
