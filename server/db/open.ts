import Database from 'better-sqlite3'
import {
  accessSync,
  chmodSync,
  closeSync,
  constants,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  statSync,
} from 'node:fs'
import { join } from 'node:path'
import { MIGRATIONS } from './migrations'

export type Db = Database.Database

export const DATABASE_FILE = 'lirune.sqlite'

/** The data folder or its database cannot be used; the message names the path and the fault. */
export class StorageFault extends Error {}

const fault = (path: string, what: string): never => {
  throw new StorageFault(`${path}: ${what}`)
}

const reason = (error: unknown): string =>
  error instanceof Error ? error.message.split('\n')[0] : String(error)

/**
 * Owner only: what others on the machine may read is nobody's business but the service's.
 * Takes away the bits beyond `mode`, never adds one (a read-only file stays read-only).
 */
function keepPrivate(path: string, mode: number): void {
  const current = statSync(path).mode & 0o777
  if (current & ~mode) chmodSync(path, current & mode)
}

/**
 * Folders 0700 and files 0600 throughout, as the service makes new ones: a folder from an
 * older version may hold a readable secret or uploads. Links are left alone, and so is
 * whatever they point at.
 */
function keepTreePrivate(dir: string): void {
  keepPrivate(dir, 0o700)
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) keepTreePrivate(path)
    else if (entry.isFile()) keepPrivate(path, 0o600)
  }
}

/** Creates the data folder (owner only) and checks that the service can write to it. */
export function prepareDataFolder(dataDir: string): void {
  try {
    if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 })
    if (!statSync(dataDir).isDirectory()) fault(dataDir, 'not a folder')
    accessSync(dataDir, constants.W_OK | constants.X_OK)
    keepTreePrivate(dataDir)
  } catch (error) {
    if (error instanceof StorageFault) throw error
    fault(dataDir, `data folder is not writable (${reason(error)})`)
  }
}

/**
 * Opens (creating when new) the data folder's database, checks that it is sound and writable,
 * and brings its schema up to date. A fault is a StorageFault rather than a service that
 * refuses every write later.
 */
export function openDatabase(dataDir: string): Db {
  prepareDataFolder(dataDir)
  const file = join(dataDir, DATABASE_FILE)
  let db: Db | undefined
  try {
    // SQLite gives the WAL and shared-memory files the database file's permissions.
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600))
    accessSync(file, constants.R_OK | constants.W_OK)
    for (const suffix of ['', '-wal', '-shm']) {
      if (existsSync(file + suffix)) keepPrivate(file + suffix, 0o600)
    }
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') fault(file, `database is damaged (${String(check)})`)
    db.exec('BEGIN IMMEDIATE; ROLLBACK')
    migrate(db)
  } catch (error) {
    db?.close()
    if (error instanceof StorageFault) throw error
    const code = (error as { code?: string }).code
    const damaged = code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB'
    fault(file, `database ${damaged ? 'is damaged' : 'cannot be used'} (${reason(error)})`)
  }
  cacheStatements(db!)
  return db!
}

/**
 * Runs the missing steps, each in its own transaction. Foreign keys are off meanwhile (a table
 * rebuild drops and recreates a parent table) and checked before each step commits.
 */
function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  db.pragma('foreign_keys = OFF')
  try {
    for (let version = current; version < MIGRATIONS.length; version++) {
      db.transaction(() => {
        db.exec(MIGRATIONS[version])
        const broken = db.pragma('foreign_key_check') as unknown[]
        if (broken.length)
          throw new Error(`migration ${version + 1} breaks ${broken.length} references`)
        db.pragma(`user_version = ${version + 1}`)
      })()
    }
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/** More distinct statements than the service has means SQL is being built from values. */
const STATEMENT_CACHE_LIMIT = 1000

/**
 * Compiles each statement text once per connection: preparing costs more than running the
 * short queries the endpoints make. Reader statements come back in their plain mode, since
 * `pluck` and `raw` stick to a statement.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = cache.get(source)
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE_LIMIT) cache.clear()
      statement = prepare(source)
      cache.set(source, statement)
    } else if (statement.reader) {
      statement.raw(false)
      statement.pluck(false)
      statement.expand(false)
    }
    return statement
  }) as Db['prepare']
}
