// One installation of several service instances for `npm run bench:service -- --store postgres`:
// a throw-away schema on a PostgreSQL server, a secret and an uploads folder, all shared.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

/** The server the schema is made on; its password, if any, is never printed. */
export const SERVER_URL = process.env.BENCH_DATABASE_URL || 'postgres://127.0.0.1:5432/postgres'

export function describeServer(url = SERVER_URL) {
  const parsed = new URL(url)
  parsed.password = ''
  return parsed.toString()
}

async function withClient(url, work) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/**
 * Makes the schema `lirune_bench_<random>` and the settings every instance is started with; the
 * database address keeps each connection to the schema by its search path, which is checked
 * here before any instance relies on it.
 */
export async function createInstallation() {
  const schema = `lirune_bench_${randomBytes(6).toString('hex')}`
  await withClient(SERVER_URL, (client) => client.query(`CREATE SCHEMA ${schema}`))
  const url = new URL(SERVER_URL)
  url.searchParams.set('options', `-c search_path=${schema}`)
  const databaseUrl = url.toString()
  const filesDir = mkdtempSync(join(tmpdir(), 'lirune-bench-files-'))
  const drop = async () => {
    await withClient(SERVER_URL, (client) => client.query(`DROP SCHEMA ${schema} CASCADE`))
    rmSync(filesDir, { recursive: true, force: true })
  }
  const current = await withClient(databaseUrl, async (client) => {
    const { rows } = await client.query('SELECT current_schema() AS schema')
    return rows[0].schema
  })
  if (current !== schema) {
    await drop()
    throw new Error(`the database address does not keep to ${schema} (works in ${current})`)
  }
  return {
    schema,
    env: {
      LIRUNE_DATABASE_URL: databaseUrl,
      LIRUNE_SECRET: randomBytes(32).toString('hex'),
      LIRUNE_FILES_DIR: filesDir,
    },
    drop,
  }
}
