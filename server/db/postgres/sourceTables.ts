import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { MIGRATIONS } from '../migrations'
import { DATABASE_FILE, type Db } from '../open'
import { tableName } from '../sql'

/** The copy cannot start: the message says why and what to do. */
export class CopyRefused extends Error {}

/** A table of the SQLite file, as the copy needs to know it. */
export interface SourceTable {
  name: string
  /** An R*Tree and the like: an index kept by triggers, refilled rather than copied. */
  virtual: boolean
  /** The stored columns, in order (generated ones are computed again on the other side). */
  columns: string[]
  /** Its primary key's columns. */
  key: string[]
  /** Columns referring to the table itself: set once every row is in. */
  selfReferences: string[]
  /** The other tables its foreign keys refer to. */
  parents: string[]
}

interface ColumnInfo {
  name: string
  pk: number
  hidden: number
}

interface ForeignKeyInfo {
  table: string
  from: string
}

/**
 * Opens the data folder's database without writing to it. Its schema must have run every step
 * this version knows, so that both sides have the same columns.
 */
export function openSource(dataDir: string): Db {
  const file = join(dataDir, DATABASE_FILE)
  if (!existsSync(file)) throw new CopyRefused(`${file}: no database in this data folder`)
  const db = new Database(file, { readonly: true, fileMustExist: true })
  const version = db.pragma('user_version', { simple: true }) as number
  if (version !== MIGRATIONS.length) {
    db.close()
    const advice =
      version < MIGRATIONS.length
        ? 'start this version of the service once on the folder to bring it up to date'
        : 'it was written by a newer version of the service'
    throw new CopyRefused(`${file}: schema step ${version} of ${MIGRATIONS.length}; ${advice}`)
  }
  return db
}

/** The SQLite tables, parents before the tables referring to them. */
export function sourceTables(db: Db): SourceTable[] {
  const listed = db.pragma('table_list') as { schema: string; name: string; type: string }[]
  const tables = listed
    .filter((table) => table.schema === 'main' && !table.name.startsWith('sqlite_'))
    .filter((table) => table.type === 'table' || table.type === 'virtual')
    .map((table): SourceTable => {
      const name = tableName(table.name)
      const columns = db.pragma(`table_xinfo(${name})`) as ColumnInfo[]
      const references = db.pragma(`foreign_key_list(${name})`) as ForeignKeyInfo[]
      return {
        name,
        virtual: table.type === 'virtual',
        columns: columns.filter((column) => column.hidden === 0).map((column) => column.name),
        key: columns
          .filter((column) => column.pk > 0)
          .sort((a, b) => a.pk - b.pk)
          .map((column) => column.name),
        selfReferences: references.filter((ref) => ref.table === name).map((ref) => ref.from),
        parents: [
          ...new Set(references.filter((ref) => ref.table !== name).map((ref) => ref.table)),
        ],
      }
    })
  return inReferenceOrder(tables)
}

function inReferenceOrder(tables: SourceTable[]): SourceTable[] {
  const byName = new Map(tables.map((table) => [table.name, table]))
  const ordered: SourceTable[] = []
  const state = new Map<string, 'visiting' | 'done'>()
  const visit = (table: SourceTable) => {
    if (state.get(table.name) === 'done') return
    if (state.get(table.name) === 'visiting')
      throw new Error(`foreign keys run in a circle through ${table.name}`)
    state.set(table.name, 'visiting')
    for (const parent of table.parents) {
      const found = byName.get(parent)
      if (!found) throw new Error(`${table.name} refers to a missing table ${parent}`)
      visit(found)
    }
    state.set(table.name, 'done')
    ordered.push(table)
  }
  for (const table of [...tables].sort((a, b) => a.name.localeCompare(b.name))) visit(table)
  return ordered
}

/** Each AUTOINCREMENT table's highest id ever handed out, deleted rows included. */
export function issuedIds(db: Db): Map<string, number> {
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
    .get()
  if (!exists) return new Map()
  const rows = db.prepare('SELECT name, seq FROM sqlite_sequence').all() as {
    name: string
    seq: number
  }[]
  return new Map(rows.map((row) => [row.name, row.seq]))
}
