/*
 * Holds the PostgreSQL schema to the SQLite one, by structure and by behaviour. One suite migrates
 * a scratch schema from two stores at once; the next reads both catalogs, renders columns and keys
 * as strings in one shared notation and compares them; the last runs the same statements on each
 * engine. The SQLite file and the migrated schema are built once in the first hook and shared, so
 * rows written by one test are still there for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../../server/db/open'
import { migratePostgres } from '../../../server/db/postgres/migrate'
import { POSTGRES_MIGRATIONS } from '../../../server/db/postgres/migrations'
import type { Sql, Store } from '../../../server/db/sql'
import { SqliteStore } from '../../../server/db/sqliteStore'
import { scratchSchema, type ScratchSchema } from './scratch'

/** Indexes PostgreSQL has where SQLite's R*Tree keeps its own. */
const POSTGRES_ONLY_INDEXES = ['user_grid_box']

let dataDir: string
let sqlite: Db
let schema: ScratchSchema
let postgres: Store

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lirune-pg-schema-'))
  sqlite = openDatabase(dataDir)
  schema = await scratchSchema()
  postgres = schema.store()
  await migratePostgres(postgres)
})

afterAll(async () => {
  // The handle is closed before its directory goes, since some platforms refuse to delete a file
  // that is still open.
  sqlite.close()
  rmSync(dataDir, { recursive: true, force: true })
  await schema.drop()
})

describe('migrating PostgreSQL', () => {
  it('runs each step once when two instances start together, and nothing on the next start', async () => {
    const fresh = await scratchSchema()
    try {
      const [first, second] = [fresh.store(), fresh.store()]
      const ran = await Promise.all([migratePostgres(first), migratePostgres(second)])
      // Steps are taken one at a time under the lock, so the two may share them out.
      expect(ran[0] + ran[1]).toBe(POSTGRES_MIGRATIONS.length)
      // The table holds one row with the latest version, not a row per step, so a second insert by
      // the other instance would show up here.
      expect(await first.all('SELECT version FROM schema_version')).toEqual([
        { version: POSTGRES_MIGRATIONS.length },
      ])
      expect(await migratePostgres(fresh.store())).toBe(0)
    } finally {
      await fresh.drop()
    }
  })
})

interface TableListRow {
  schema: string
  name: string
  type: string
}

interface ColumnRow {
  name: string
  type: string
  notnull: number
  dflt_value: string | null
  pk: number
  hidden: number
}

/** The tables of the SQLite schema (its R*Tree's own tables aside), virtual ones flagged. */
function sqliteTables(): { name: string; virtual: boolean }[] {
  // SQLite lists an R*Tree's own tables with the type 'shadow', so keeping 'table' and 'virtual'
  // drops them along with views. The prefix test drops SQLite's internal tables.
  return (sqlite.pragma('table_list') as TableListRow[])
    .filter((table) => table.schema === 'main' && !table.name.startsWith('sqlite_'))
    .filter((table) => table.type === 'table' || table.type === 'virtual')
    .map((table) => ({ name: table.name, virtual: table.type === 'virtual' }))
    .sort((a, b) => a.name.localeCompare(b.name))
}

/**
 * Integers map to bigint because SQLite stores up to 64 bits, while PostgreSQL's integer holds 32.
 */
const POSTGRES_TYPE: Record<string, string> = {
  INTEGER: 'bigint',
  INT: 'bigint',
  TEXT: 'text',
  REAL: 'double precision',
  BLOB: 'bytea',
}

/** A column as both sides can state it: name, type, nullability, default, generated. */
function sqliteColumns(table: string, virtual: boolean): string[] {
  return (sqlite.pragma(`table_xinfo(${table})`) as ColumnRow[]).map((column) => {
    // A type missing from the map gives a string PostgreSQL cannot report, so the comparison fails
    // instead of skipping the column.
    const type = POSTGRES_TYPE[column.type] ?? `unmapped ${column.type}`
    // Columns of a virtual table declare no nullability or default, so both sides state just name
    // and type for them.
    if (virtual) return `${column.name} ${type}`
    // SQLite reports notnull 0 for a key column without an explicit NOT NULL, while PostgreSQL
    // makes key columns NOT NULL. Counting pk evens this out: `id INTEGER PRIMARY KEY` becomes `id
    // bigint not null`.
    const notNull = column.notnull || column.pk ? ' not null' : ''
    // A hidden value of 2 or 3 marks a generated column; its expression is not compared, only that
    // it is generated. Defaults arrive as SQL text, so a default of 0 is the non-empty string '0'
    // and is not taken for a missing one.
    const fill =
      column.hidden >= 2 ? ' generated' : column.dflt_value ? ` = ${column.dflt_value}` : ''
    return `${column.name} ${type}${notNull}${fill}`
  })
}

async function postgresColumns(sql: Sql, table: string, virtual: boolean): Promise<string[]> {
  // current_schema() confines the query to the store's scratch schema, and ordinal_position gives
  // the declared order that the comparison relies on.
  const rows = await sql.all<{
    column_name: string
    data_type: string
    is_nullable: string
    column_default: string | null
    is_generated: string
  }>(
    `SELECT column_name, data_type, is_nullable, column_default, is_generated
     FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?
     ORDER BY ordinal_position`,
    [table],
  )
  return rows.map((column) => {
    if (virtual) return `${column.column_name} ${column.data_type}`
    const notNull = column.is_nullable === 'NO' ? ' not null' : ''
    // PostgreSQL prints a text default with a cast. Cutting the suffix turns `'x'::text` into
    // `'x'`, the form SQLite reports.
    const fallback = column.column_default?.replace(/::[a-z ]+$/, '')
    const fill = column.is_generated === 'ALWAYS' ? ' generated' : fallback ? ` = ${fallback}` : ''
    return `${column.column_name} ${column.data_type}${notNull}${fill}`
  })
}

/** Primary key, unique column sets and foreign keys, one line each. */
function sqliteKeys(table: string): string[] {
  const columns = sqlite.pragma(`table_info(${table})`) as ColumnRow[]
  // pk is the column's place in the key, counted from 1, and 0 outside it, so sorting by it gives
  // key order rather than table order. The key is read here because SQLite lists no index for an
  // INTEGER PRIMARY KEY.
  const primary = columns.filter((column) => column.pk).sort((a, b) => a.pk - b.pk)
  // An interpolated array is joined with bare commas, which matches the array_to_string(..., ',')
  // on the PostgreSQL side.
  const keys = primary.length ? [`primary (${primary.map((column) => column.name)})`] : []
  const indexes = sqlite.pragma(`index_list(${table})`) as {
    name: string
    unique: number
    origin: string
  }[]
  // Indexes of origin 'pk' would repeat the primary line. UNIQUE constraints and separately
  // created unique indexes both stay in.
  for (const index of indexes.filter((found) => found.unique && found.origin !== 'pk')) {
    const indexed = sqlite.pragma(`index_info(${index.name})`) as { seqno: number; name: string }[]
    keys.push(`unique (${indexed.sort((a, b) => a.seqno - b.seqno).map((column) => column.name)})`)
  }
  const references = sqlite.pragma(`foreign_key_list(${table})`) as {
    id: number
    seq: number
    table: string
    from: string
    to: string
    on_delete: string
  }[]
  // A foreign key over several columns comes as several rows with one id. Grouping by id and
  // ordering by seq gives one line per key, such as `references p (a,b) -> (x,y) on delete
  // cascade`.
  for (const id of new Set(references.map((reference) => reference.id))) {
    const parts = references
      .filter((reference) => reference.id === id)
      .sort((a, b) => a.seq - b.seq)
    const [{ table: parent, on_delete: onDelete }] = parts
    const from = parts.map((part) => part.from)
    const to = parts.map((part) => part.to)
    keys.push(`references ${parent} (${from}) -> (${to}) on delete ${onDelete.toLowerCase()}`)
  }
  // Neither catalog promises an order for keys, so both sides sort their lines before they are
  // compared.
  return keys.sort()
}

/**
 * Builds SQL for a comma-joined list of column names from an array of column numbers. WITH
 * ORDINALITY keeps the array's order, so {3,1} names column 3 first and then column 1. An indexed
 * expression has number 0, matches no attribute and drops out. Both arguments are pasted in as SQL
 * text, so pass fixed expressions, not values.
 */
const COLUMNS_OF = (relation: string, numbers: string) =>
  `array_to_string(ARRAY(SELECT a.attname FROM unnest(${numbers}) WITH ORDINALITY k(attnum, n)
     JOIN pg_attribute a ON a.attrelid = ${relation} AND a.attnum = k.attnum ORDER BY k.n), ',')`

/**
 * PostgreSQL stores the delete action as one letter; the words are SQLite's own, in lower case.
 */
const ON_DELETE: Record<string, string> = {
  a: 'no action',
  r: 'restrict',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
}

async function postgresKeys(sql: Sql, table: string): Promise<string[]> {
  // Reading pg_index rather than pg_constraint also finds unique indexes made without a
  // constraint. to_regclass gives NULL for an unknown table, so a missing one yields an empty list
  // and a readable difference instead of an error.
  const indexes = await sql.all<{ is_primary: boolean; columns: string }>(
    `SELECT i.indisprimary AS is_primary, ${COLUMNS_OF('i.indrelid', 'i.indkey')} AS columns
     FROM pg_index i WHERE i.indisunique AND i.indrelid = to_regclass(?)`,
    [table],
  )
  // A regclass prints without its schema when the table is on the search path, so the parent's
  // name reads as it does in SQLite.
  const references = await sql.all<{ parent: string; action: string; columns: string; to: string }>(
    `SELECT CAST(con.confrelid AS regclass)::text AS parent, con.confdeltype AS action,
       ${COLUMNS_OF('con.conrelid', 'con.conkey')} AS columns,
       ${COLUMNS_OF('con.confrelid', 'con.confkey')} AS to
     FROM pg_constraint con WHERE con.contype = 'f' AND con.conrelid = to_regclass(?)`,
    [table],
  )
  return [
    ...indexes.map((index) => `${index.is_primary ? 'primary' : 'unique'} (${index.columns})`),
    ...references.map(
      (reference) =>
        `references ${reference.parent} (${reference.columns}) -> (${reference.to}) on delete ${ON_DELETE[reference.action]}`,
    ),
  ].sort()
}

describe('the PostgreSQL schema is the SQLite schema', () => {
  it('has the same tables', async () => {
    const tables = await postgres.column<string>(
      `SELECT table_name FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_name <> 'schema_version' ORDER BY table_name`,
    )
    expect(tables).toEqual(sqliteTables().map((table) => table.name))
  })

  it('gives each table the same columns in the same order, with their types and defaults', async () => {
    for (const { name, virtual } of sqliteTables()) {
      const columns = await postgresColumns(postgres, name, virtual)
      // Keying both sides by table name puts the name into the failure output, which the loop
      // would otherwise hide.
      expect({ [name]: columns }).toEqual({ [name]: sqliteColumns(name, virtual) })
    }
  })

  it('gives each table the same primary key, unique column sets and foreign keys', async () => {
    for (const { name, virtual } of sqliteTables()) {
      // A virtual table declares no keys in SQLite, so there is nothing to hold its PostgreSQL
      // counterpart to.
      if (virtual) continue
      expect({ [name]: await postgresKeys(postgres, name) }).toEqual({ [name]: sqliteKeys(name) })
    }
  })

  it('has the same indexes and triggers by name', async () => {
    // Indexes that SQLite makes by itself for PRIMARY KEY and UNIQUE have no sql text. The NOT
    // EXISTS clause below leaves out their PostgreSQL equivalents, the indexes behind constraints.
    const named = (type: string) =>
      sqlite
        .prepare('SELECT name FROM sqlite_master WHERE type = ? AND sql IS NOT NULL ORDER BY name')
        .pluck()
        .all(type)
    const indexes = await postgres.column<string>(
      `SELECT c.relname FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
       WHERE c.relnamespace = CAST(current_schema() AS regnamespace)
         AND NOT EXISTS (SELECT 1 FROM pg_constraint con WHERE con.conindid = i.indexrelid)
       ORDER BY c.relname`,
    )
    expect(indexes.filter((name) => !POSTGRES_ONLY_INDEXES.includes(name))).toEqual(named('index'))
    // PostgreSQL enforces foreign keys with internal triggers, which tgisinternal filters out.
    const triggers = await postgres.column<string>(
      `SELECT t.tgname FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
       WHERE c.relnamespace = CAST(current_schema() AS regnamespace) AND NOT t.tgisinternal
       ORDER BY t.tgname`,
    )
    expect(triggers).toEqual(named('trigger'))
  })
})

/** Both stores, with two members (1 and 2) and a plan, for statements run on each alike. */
function bothStores(): [string, () => Sql][] {
  // describe.each needs this list while tests are being collected, before the first hook has
  // opened either database. Each store is therefore wrapped in a function that is called later,
  // inside a hook.
  return [
    ['SQLite', () => new SqliteStore(sqlite)],
    ['PostgreSQL', () => postgres],
  ]
}

describe.each(bothStores())('on %s the schema', (_engine, storeOf) => {
  let sql: Sql
  beforeAll(async () => {
    sql = storeOf()
    await sql.run("INSERT INTO vip_plans VALUES (1, 'month', 30, 3000, 2000, 5, 5, 2)")
    // Member 1 has a filled profile and member 2 a blank one; the listing test expects flags 1 and
    // 0 from just that difference.
    await sql.run(
      `INSERT INTO users (id, userphone, sex, nickname, birthday, year_money, created_at)
       VALUES (1, '13800000001', 'girl', 'Ann', '1995-01-01', '10w', 0),
              (2, '13800000002', '', '', '', '', 0)`,
    )
  })

  it.each([
    ['a negative balance', 'UPDATE users SET umoney_fen = -1 WHERE id = 1'],
    ['a negative bonus', 'UPDATE users SET bonus_fen = -1 WHERE id = 1'],
    ['negative boosts', 'UPDATE users SET baoguang_num = -1 WHERE id = 1'],
    ['a phone number twice', "UPDATE users SET userphone = '13800000001' WHERE id = 2"],
    ['a plan that does not exist', 'UPDATE users SET vip_id = 9 WHERE id = 1'],
    [
      'a chat message to a member who does not exist',
      "INSERT INTO chat_messages (sender, receiver, client_id, kind, body, ctime) VALUES (1, 99, 'c1', 'text', 'hi', 0)",
    ],
    [
      'a chat message of an unknown kind',
      "INSERT INTO chat_messages (sender, receiver, client_id, kind, body, ctime) VALUES (1, 2, 'c2', 'video', 'hi', 0)",
    ],
    [
      'a wallet entry of both a member and a member key',
      "INSERT INTO wallet_entries (userid, member_key, type, kind, money_fen, remark, ctime) VALUES (1, 'k', 1, 'chongzhi', 100, '', 0)",
    ],
    [
      'an order of nobody',
      "INSERT INTO orders (order_no, kind, item_id, amount_fen, pay_type, ctime) VALUES ('o1', 'vip', 1, 100, 'alipay', 0)",
    ],
    [
      'a data copy in an unknown state',
      "INSERT INTO data_exports (userid, file, state, ctime) VALUES (1, 'f', 'lost', 0)",
    ],
  ])('refuses %s', async (_case, statement) => {
    // Only the refusal is checked, as the engines word their errors differently. A refused
    // statement changes no row, so the cases do not disturb each other.
    await expect(sql.run(statement)).rejects.toThrow()
  })

  it('keeps the listing flag and the grid cells in step with the member', async () => {
    const listed = () => sql.column<number>('SELECT listed FROM users ORDER BY id')
    const cells = () =>
      sql.all('SELECT id, min_lat, max_lat, min_lng, max_lng FROM user_grid ORDER BY id')
    expect(await listed()).toEqual([1, 0])
    await sql.run(
      `INSERT INTO users (id, userphone, grid_lat, grid_lng, created_at)
       VALUES (3, '13800000003', 30.5, 104, 0)`,
    )
    // Members 1 and 2 have no position yet and so no cell. A cell is a single point, with min
    // equal to max. SQLite's R*Tree keeps 32-bit floats, so the coordinates used here are ones
    // such as 30.5 that survive exactly; 30.1 would not.
    expect(await cells()).toEqual([
      { id: 3, min_lat: 30.5, max_lat: 30.5, min_lng: 104, max_lng: 104 },
    ])
    // Member 3's existing cell has to move, while member 2's first position has to create one.
    await sql.run('UPDATE users SET grid_lat = 31.5, grid_lng = 121 WHERE id = 3')
    await sql.run('UPDATE users SET grid_lat = 22.5, grid_lng = 114 WHERE id = 2')
    expect(await cells()).toEqual([
      { id: 2, min_lat: 22.5, max_lat: 22.5, min_lng: 114, max_lng: 114 },
      { id: 3, min_lat: 31.5, max_lat: 31.5, min_lng: 121, max_lng: 121 },
    ])
    // Clearing one coordinate is enough to remove the cell, even though grid_lng stays 114.
    await sql.run('UPDATE users SET grid_lat = NULL WHERE id = 2')
    await sql.run('DELETE FROM users WHERE id = 3')
    expect(await cells()).toEqual([])
  })

  it('erases a member: their rows go, inviters are forgotten, messages stay, money refuses', async () => {
    await sql.run(
      `INSERT INTO users (id, userphone, inviter_id, created_at) VALUES (4, '13800000004', NULL, 0),
         (5, '13800000005', 4, 0)`,
    )
    await sql.run("INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('t4', 4, 0)")
    await sql.run(
      "INSERT INTO chat_messages (sender, receiver, client_id, kind, body, ctime) VALUES (4, 5, 'c4', 'text', 'hi', 0)",
    )
    await sql.run(
      "INSERT INTO wallet_entries (userid, type, kind, money_fen, remark, ctime) VALUES (5, 1, 'chongzhi', 100, '', 0)",
    )
    await sql.run('DELETE FROM users WHERE id = 4')
    expect(await sql.value('SELECT COUNT(*) FROM sessions WHERE user_id = 4')).toBe(0)
    expect(await sql.value('SELECT inviter_id FROM users WHERE id = 5')).toBeNull()
    // The message still names sender 4 after that member is gone, although a receiver who does not
    // exist is refused on insert.
    expect(await sql.value('SELECT COUNT(*) FROM chat_messages WHERE sender = 4')).toBe(1)
    // The wallet entry holds member 5 in place.
    await expect(sql.run('DELETE FROM users WHERE id = 5')).rejects.toThrow()
  })
})
