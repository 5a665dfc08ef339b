import { openDatabase, StorageFault } from './open'
import { PostgresStore } from './postgresStore'
import { migratePostgres } from './postgres/migrate'
import { poolSource } from './pgPool'
import type { Store } from './sql'
import { SqliteStore } from './sqliteStore'

export interface StoreOptions {
  dataDir: string
  /** A PostgreSQL database; without one, the data folder's SQLite file. */
  databaseUrl?: string
}

/**
 * Opens the service's database with its schema up to date. On PostgreSQL the instances that
 * start together take turns migrating; a database that cannot be reached is a StorageFault.
 */
export async function openStore(options: StoreOptions): Promise<Store> {
  if (!options.databaseUrl) return new SqliteStore(openDatabase(options.dataDir))
  const store = new PostgresStore(poolSource(options.databaseUrl))
  try {
    await migratePostgres(store)
  } catch (error) {
    await store.close().catch(() => undefined)
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error)
    throw new StorageFault(`${store.description}: ${reason}`)
  }
  return store
}
