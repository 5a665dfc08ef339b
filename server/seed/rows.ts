import { tableName, type Sql, type SqlValue } from '../db/sql'

/** Well under the parameters one statement may carry on either engine (SQLite 32,766). */
const MOST_PARAMETERS = 8192
const MOST_ROWS = 512

/** A row to insert, by column. */
export type Row<C extends string> = Record<C, SqlValue>

const largestPowerOfTwo = (n: number): number => 2 ** Math.floor(Math.log2(n))

/**
 * Inserts `rows` into `table`, many to a statement. Every batch holds a power of two rows, so a
 * table is written with a handful of statement texts, whatever the count. `conflict` is a
 * fixed clause such as "ON CONFLICT DO NOTHING". Rows that bring their own ids move the table's
 * id sequence past them, so that rows inserted later without one do not collide.
 */
export async function insertRows<C extends string>(
  sql: Sql,
  table: string,
  columns: readonly C[],
  rows: readonly Readonly<Row<C>>[],
  conflict = '',
): Promise<void> {
  const names = columns.map(tableName).join(', ')
  const tuple = `(${columns.map(() => '?').join(', ')})`
  const most = largestPowerOfTwo(Math.min(MOST_ROWS, Math.floor(MOST_PARAMETERS / columns.length)))
  for (let start = 0; start < rows.length;) {
    const size = Math.min(most, largestPowerOfTwo(rows.length - start))
    const batch = rows.slice(start, start + size)
    await sql.run(
      `INSERT INTO ${tableName(table)} (${names}) VALUES ${Array(size).fill(tuple).join(', ')} ${conflict}`,
      batch.flatMap((row) => columns.map((column) => row[column])),
    )
    start += size
  }
  if (columns.includes('id' as C)) await moveIdSequences(sql, [table])
}

/** The highest id `table` holds, 0 when empty: explicit ids go on from there. */
export async function lastId(sql: Sql, table: string): Promise<number> {
  return (await sql.value<number>(`SELECT COALESCE(MAX(id), 0) FROM ${tableName(table)}`)) ?? 0
}

/**
 * Moves PostgreSQL's id sequences of `tables` past the ids given explicitly, so that the next
 * generated id does not collide with one. SQLite takes the next id from the rows themselves.
 */
export async function moveIdSequences(sql: Sql, tables: readonly string[]): Promise<void> {
  if (sql.dialect !== 'postgres') return
  for (const table of tables) {
    const name = tableName(table)
    await sql.value(
      `SELECT setval(pg_get_serial_sequence('${name}', 'id'),
         COALESCE((SELECT MAX(id) FROM ${name}), 0) + 1, false)`,
    )
  }
}
