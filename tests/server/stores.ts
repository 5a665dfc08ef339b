import { openDatabase } from '../../server/db/open'
import type { Store } from '../../server/db/sql'
import { SqliteStore } from '../../server/db/sqliteStore'

/** The store a test service runs on: the data folder's SQLite file. */
export async function testStore(dataDir: string): Promise<Store> {
  return new SqliteStore(openDatabase(dataDir))
}
