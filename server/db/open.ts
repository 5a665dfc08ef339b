import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { MIGRATIONS } from './migrations'

export type Db = Database.Database

/** Opens (creating when new) the data folder's database and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'lirune.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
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
