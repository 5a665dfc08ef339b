import { randomBytes } from 'node:crypto'
import { PostgresStore } from '../../../server/db/postgresStore'
import { SERVER_URL, testSource } from '../stores'

/** A schema of the test's own in the test database, and stores confined to it. */
export interface ScratchSchema {
  name: string
  /** A new store (its own connections) working in the schema; closed by `drop`. */
  store(): PostgresStore
  drop(): Promise<void>
}

export async function scratchSchema(): Promise<ScratchSchema> {
  const name = `lirune_pg_${randomBytes(6).toString('hex')}`
  const admin = new PostgresStore(testSource(name))
  await admin.run(`CREATE SCHEMA ${name}`)
  const stores: PostgresStore[] = []
  return {
    name,
    store() {
      const store = new PostgresStore(testSource(name))
      stores.push(store)
      return store
    },
    async drop() {
      await Promise.all(stores.map((store) => store.close()))
      await admin.run(`DROP SCHEMA ${name} CASCADE`)
      await admin.close()
    },
  }
}

export { SERVER_URL }
