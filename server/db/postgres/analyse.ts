import { tableName, type Sql } from '../sql'

/** The tables of the schema the connection works in, by name. */
export function schemaTables(sql: Sql): Promise<string[]> {
  return sql.column<string>(
    `SELECT table_name FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
  )
}

/**
 * Gathers the planner's statistics of this schema's tables now. PostgreSQL plans by them, and
 * autovacuum gathers them only a while after a bulk load (or never, where it is off), so a
 * freshly seeded or copied community would be read as if its tables were empty.
 */
export async function analyseSchema(sql: Sql): Promise<void> {
  if (sql.dialect !== 'postgres') return
  for (const table of await schemaTables(sql)) await sql.run(`ANALYZE "${tableName(table)}"`)
}
