import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { poolSource } from '../../server/db/pgPool'
import { PostgresStore } from '../../server/db/postgresStore'

export const TEST_DATABASE_URL =
  process.env.LIRUNE_TEST_DATABASE_URL ?? 'postgres://postgres@127.0.0.1:5432/test'

/** A schema of the test's own on the test server, and stores confined to it. */
export interface ScratchSchema {
  name: string
  /** A new store (its own pool) working in the schema; closed by `drop`. */
  store(): PostgresStore
  drop(): Promise<void>
}

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

export async function scratchSchema(): Promise<ScratchSchema> {
  const name = `lirune_pg_${randomBytes(6).toString('hex')}`
  await onServer(`CREATE SCHEMA ${name}`)
  const stores: PostgresStore[] = []
  return {
    name,
    store() {
      const store = new PostgresStore(poolSource(TEST_DATABASE_URL, { schema: name, max: 4 }))
      stores.push(store)
      return store
    },
    async drop() {
      await Promise.all(stores.map((store) => store.close()))
      await onServer(`DROP SCHEMA ${name} CASCADE`)
    },
  }
}
