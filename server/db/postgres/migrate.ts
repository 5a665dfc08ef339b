import type { Sql } from '../sql'
import { POSTGRES_MIGRATIONS } from './migrations'

/** The advisory lock every instance takes to change the schema ('lirune' in ASCII). */
const SCHEMA_LOCK = 0x6c6972756e65

/**
 * Holds the schema lock until the transaction `tx` ends: instances starting together (or a
 * copy into the database) take turns.
 */
export async function lockSchema(tx: Sql): Promise<void> {
  await tx.run(`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`)
}

/**
 * Brings the database's schema up to date: each missing step runs in a transaction of its own
 * (a savepoint when `sql` is one already) together with the version it reaches, under the
 * schema lock, so a second instance finds the step done. Answers how many steps ran.
 */
export async function migratePostgres(sql: Sql): Promise<number> {
  let applied = 0
  for (;;) {
    const ran = await sql.transaction(async (tx) => {
      await lockSchema(tx)
      await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)')
      let version = await tx.value<number>('SELECT version FROM schema_version')
      if (version === undefined) {
        await tx.run('INSERT INTO schema_version (version) VALUES (0)')
        version = 0
      }
      if (version >= POSTGRES_MIGRATIONS.length) return false
      for (const statement of POSTGRES_MIGRATIONS[version]) await tx.run(statement)
      await tx.run('UPDATE schema_version SET version = ?', [version + 1])
      return true
    })
    if (!ran) return applied
    applied++
  }
}
