import type { Db } from '../open'
import { tableName, type Sql, type SqlValue } from '../sql'
import { schemaTables } from './analyse'
import { lockSchema, migratePostgres } from './migrate'
import { CopyRefused, issuedIds, sourceTables, type SourceTable } from './sourceTables'

/** One line of the check: a table's rows, or a money column's sum, on each side. */
export interface Tally {
  name: string
  sqlite: string
  postgres: string
}

export interface CopyReport {
  rows: Tally[]
  sums: Tally[]
  /** Every tally agrees; otherwise the copy was rolled back and the target is as it was. */
  ok: boolean
}

export interface CopyOptions {
  /** Rows per INSERT (fewer for wide tables, to stay within the parameters of a statement). */
  batchRows?: number
  /** Told as each table is done. */
  copied?: (table: string, rows: number) => void
}

/** The money that must arrive whole: members' balances and bonuses, and the wallet books. */
const MONEY: readonly (readonly [string, string])[] = [
  ['users', 'umoney_fen'],
  ['users', 'bonus_fen'],
  ['wallet_entries', 'money_fen'],
]

/**
 * SQLite virtual tables are indexes its triggers keep; on PostgreSQL they are plain tables,
 * filled here from the rows they index.
 */
const REFILLED: Readonly<Record<string, string>> = {
  user_grid: `INSERT INTO user_grid (id, min_lat, max_lat, min_lng, max_lng)
    SELECT id, grid_lat, grid_lat, grid_lng, grid_lng FROM users
    WHERE grid_lat IS NOT NULL AND grid_lng IS NOT NULL`,
}

const DEFAULT_BATCH_ROWS = 1000
/** PostgreSQL takes at most 65535 parameters in a statement. */
const PARAMETERS_PER_STATEMENT = 30_000

class Mismatch extends Error {
  constructor(readonly report: CopyReport) {
    super('the copy does not match its source')
  }
}

/**
 * Copies the SQLite database `source` into the PostgreSQL database `target`, which must hold no
 * Lirune table yet: creates the schema, copies every table (parents first) and moves each id
 * sequence past the ids the source has handed out, then compares row counts and money sums.
 * All of it is one transaction, committed only when every tally agrees. The source is read in
 * one read transaction, so the copy is of one moment even if something writes meanwhile.
 */
export async function copyToPostgres(
  source: Db,
  target: Sql,
  options: CopyOptions = {},
): Promise<CopyReport> {
  const tables = sourceTables(source)
  source.exec('BEGIN')
  try {
    return await target.transaction(async (tx) => {
      await lockSchema(tx)
      await refuseExisting(tx, tables)
      await migratePostgres(tx)
      for (const table of tables) {
        if (table.virtual) continue
        await tx.run(`ALTER TABLE ${table.name} DISABLE TRIGGER USER`)
        const rows = await copyRows(source, tx, table, options.batchRows ?? DEFAULT_BATCH_ROWS)
        options.copied?.(table.name, rows)
      }
      for (const table of tables) {
        if (table.virtual) await refill(tx, table)
        else await tx.run(`ALTER TABLE ${table.name} ENABLE TRIGGER USER`)
      }
      await moveSequences(tx, issuedIds(source))
      const report = await tally(source, tx, tables)
      if (!report.ok) throw new Mismatch(report)
      return report
    })
  } catch (error) {
    if (error instanceof Mismatch) return error.report
    throw error
  } finally {
    source.exec('ROLLBACK')
  }
}

/** A database that already has the tables is another install (or a copy made before). */
async function refuseExisting(tx: Sql, tables: SourceTable[]): Promise<void> {
  const present = new Set(await schemaTables(tx))
  const found = ['schema_version', ...tables.map((table) => table.name)].filter((name) =>
    present.has(name),
  )
  if (found.length) {
    const named = found.slice(0, 5).join(', ') + (found.length > 5 ? ', …' : '')
    throw new CopyRefused(
      `the target already holds Lirune tables (${named}): copy into a database without them`,
    )
  }
}

async function copyRows(source: Db, tx: Sql, table: SourceTable, batchRows: number) {
  const { name, columns, key, selfReferences } = table
  if (selfReferences.length && !key.length)
    throw new Error(`${name} refers to itself but has no primary key`)
  const perBatch = Math.max(
    1,
    Math.min(batchRows, Math.floor(PARAMETERS_PER_STATEMENT / columns.length)),
  )
  const deferred = selfReferences.map((column) => columns.indexOf(column))
  const keyAt = key.map((column) => columns.indexOf(column))
  // Rows referring to rows of their own table get those references once all rows are in.
  const later: SqlValue[][] = []
  const reading = source
    .prepare(`SELECT ${columns.join(', ')} FROM ${name}`)
    .raw(true)
    .safeIntegers(true)
  const row = `(${columns.map(() => '?').join(', ')})`
  const insert = (count: number) =>
    `INSERT INTO ${name} (${columns.join(', ')}) VALUES ${Array(count).fill(row).join(', ')}`
  let batch: SqlValue[] = []
  let rows = 0
  const flush = async () => {
    if (!batch.length) return
    await tx.run(insert(batch.length / columns.length), batch)
    batch = []
  }
  try {
    for (const values of reading.iterate() as Iterable<SqlValue[]>) {
      if (deferred.some((at) => values[at] !== null)) {
        later.push([...deferred.map((at) => values[at]), ...keyAt.map((at) => values[at])])
        for (const at of deferred) values[at] = null
      }
      batch.push(...values)
      rows++
      if (batch.length >= perBatch * columns.length) await flush()
    }
    await flush()
    const setting = selfReferences.map((column) => `${column} = ?`).join(', ')
    const where = key.map((column) => `${column} = ?`).join(' AND ')
    for (const values of later) await tx.run(`UPDATE ${name} SET ${setting} WHERE ${where}`, values)
  } catch (error) {
    throw new Error(`copying ${name}: ${(error as Error).message}`, { cause: error })
  }
  return rows
}

async function refill(tx: Sql, table: SourceTable): Promise<void> {
  const statement = REFILLED[table.name]
  if (!statement) throw new Error(`no way to fill ${table.name} on PostgreSQL`)
  await tx.run(statement)
}

/**
 * New rows get ids past every copied one, and past the ids SQLite handed out to rows deleted
 * since (member ids are never given twice).
 */
async function moveSequences(tx: Sql, issued: Map<string, number>): Promise<void> {
  const identities = await tx.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES' ORDER BY table_name`,
  )
  for (const { table_name: table, column_name: column } of identities) {
    const highest = await tx.value<number>(
      `SELECT COALESCE(MAX(${tableName(column)}), 0) FROM ${tableName(table)}`,
    )
    const floor = Math.max(highest ?? 0, issued.get(table) ?? 0)
    if (floor > 0)
      await tx.run('SELECT setval(pg_get_serial_sequence(?, ?), ?)', [table, column, floor])
  }
}

async function tally(source: Db, tx: Sql, tables: SourceTable[]): Promise<CopyReport> {
  const both = async (name: string, statement: string): Promise<Tally> => ({
    name,
    sqlite: String(source.prepare(statement).pluck().get()),
    postgres: String(await tx.value(statement)),
  })
  const rows: Tally[] = []
  for (const { name } of tables) rows.push(await both(name, `SELECT COUNT(*) FROM ${name}`))
  const sums: Tally[] = []
  for (const [table, column] of MONEY) {
    const statement = `SELECT CAST(COALESCE(SUM(${column}), 0) AS TEXT) FROM ${table}`
    sums.push(await both(`${table}.${column}`, statement))
  }
  const ok = [...rows, ...sums].every((line) => line.sqlite === line.postgres)
  return { rows, sums, ok }
}

/** The check as a table to print: one line per table and money sum, differences marked. */
export function formatReport(report: CopyReport): string {
  const lines = [...report.rows, ...report.sums]
  const width = Math.max(...lines.map((line) => line.name.length), 'table'.length)
  const cell = (text: string) => text.padStart(12)
  const out = [`${'table'.padEnd(width)} ${cell('SQLite')} ${cell('PostgreSQL')}`]
  for (const line of lines) {
    const mark = line.sqlite === line.postgres ? '' : '  differs'
    out.push(`${line.name.padEnd(width)} ${cell(line.sqlite)} ${cell(line.postgres)}${mark}`)
  }
  return out.join('\n')
}
