/*
 * Reads the shape of a test store's database, from the PostgreSQL catalogue or from SQLite's own,
 * depending on the store's dialect. The SQLite branches cast the store to reach its raw handle, so
 * they rely on that dialect check having come first.
 */
import { schemaTables } from '../../server/db/postgres/analyse'
import type { Store } from '../../server/db/sql'
import type { SqliteStore } from '../../server/db/sqliteStore'

/** The service's own tables, from the store's catalogue. */
export async function tableNames(store: Store): Promise<string[]> {
  if (store.dialect === 'postgres') return schemaTables(store)
  return (store as SqliteStore).db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[]
}

/** Every column that references `target` by a foreign key, with its table. */
export async function referencesTo(
  store: Store,
  target: string,
): Promise<{ table: string; column: string }[]> {
  if (store.dialect === 'postgres') {
    // A foreign key over several columns gives one row per column, through `ANY (conkey)`; only
    // referencing tables in the current schema count.
    return store.all(
      `SELECT source.relname AS table, attribute.attname AS column
       FROM pg_constraint foreign_key
       JOIN pg_class source ON source.oid = foreign_key.conrelid
       JOIN pg_class referenced ON referenced.oid = foreign_key.confrelid
       JOIN pg_namespace space ON space.oid = source.relnamespace
       JOIN pg_attribute attribute
         ON attribute.attrelid = source.oid AND attribute.attnum = ANY (foreign_key.conkey)
       WHERE foreign_key.contype = 'f' AND referenced.relname = ?
         AND space.nspname = current_schema()`,
      [target],
    )
  }
  // SQLite lists foreign keys only per referencing table, so every table is asked in turn and the
  // keys that point at `target` are kept.
  const db = (store as SqliteStore).db
  return (await tableNames(store)).flatMap((table) =>
    (db.pragma(`foreign_key_list("${table}")`) as { table: string; from: string }[])
      .filter((key) => key.table === target)
      .map((key) => ({ table, column: key.from })),
  )
}
