import { createHash } from 'node:crypto'
import {
  positionalValues,
  tableName,
  toPositional,
  type Listener,
  type Positional,
  type Sql,
  type SqlParams,
  type Store,
} from './sql'

/** A statement as sent: numbered parameters, and a name so each connection prepares it once. */
export interface PgQuery {
  name: string
  text: string
  values: unknown[]
  /** Rows as arrays of column values (for `column` and `value`). */
  arrayMode: boolean
}

export interface PgResult {
  rows: unknown[]
  rowCount: number | null
}

/** One connection: the pool's client, held for a transaction. */
export interface PgSession {
  query(query: PgQuery): Promise<PgResult>
  release(broken?: Error): void
}

/**
 * Where connections come from: a `pg` pool against a server, or an in-process PostgreSQL in the
 * tests of a machine without one.
 */
export interface PgSource {
  readonly description: string
  query(query: PgQuery): Promise<PgResult>
  session(): Promise<PgSession>
  /** Hears NOTIFY on `channel` over a connection of its own; answers the way to stop. */
  listen(channel: string, listener: Listener): Promise<() => Promise<void>>
  end(): Promise<void>
}

/** Serialisation failures and deadlocks: the transaction lost a race and may simply run again. */
const RETRIED = new Set(['40001', '40P01'])
const TRANSACTION_TRIES = 5

const translations = new Map<string, Positional & { name: string }>()

function translated(text: string): Positional & { name: string } {
  let found = translations.get(text)
  if (!found) {
    found = { ...toPositional(text), name: `s${translations.size + 1}` }
    translations.set(text, found)
  }
  return found
}

/**
 * A statement with parameters is prepared once per connection under its name; one without is
 * sent as it is, so a script of several statements (a migration step) runs too.
 */
function queryOf(text: string, params: SqlParams | undefined, arrayMode: boolean): PgQuery {
  const { name, text: numbered, names } = translated(text)
  const values = positionalValues(names, params)
  return { name: values.length ? name : '', text: numbered, values, arrayMode }
}

type Send = (query: PgQuery) => Promise<PgResult>

/** Statements over a pool (one connection each) or over the session of a transaction. */
class PgStatements implements Sql {
  readonly dialect = 'postgres'

  constructor(
    protected readonly source: PgSource,
    private readonly send: Send,
    private readonly inTransaction: boolean,
  ) {}

  async all<T>(text: string, params?: SqlParams): Promise<T[]> {
    return (await this.send(queryOf(text, params, false))).rows as T[]
  }

  async get<T>(text: string, params?: SqlParams): Promise<T | undefined> {
    return (await this.all<T>(text, params))[0]
  }

  async column<T>(text: string, params?: SqlParams): Promise<T[]> {
    const { rows } = await this.send(queryOf(text, params, true))
    return (rows as unknown[][]).map((row) => row[0] as T)
  }

  async value<T>(text: string, params?: SqlParams): Promise<T | undefined> {
    return (await this.column<T>(text, params))[0]
  }

  async run(text: string, params?: SqlParams): Promise<number> {
    return (await this.send(queryOf(text, params, false))).rowCount ?? 0
  }

  async lockRow(table: string, id: number): Promise<void> {
    const locking = `SELECT 1 FROM ${tableName(table)} WHERE id = ? FOR UPDATE`
    await this.send(queryOf(locking, [id], true))
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.inTransaction) return this.savepoint(work)
    for (let attempt = 1; ; attempt++) {
      const session = await this.source.session()
      const send: Send = (query) => session.query(query)
      const tx = new PgStatements(this.source, send, true)
      try {
        await send(plain('BEGIN'))
        const result = await work(tx)
        await send(plain('COMMIT'))
        session.release()
        return result
      } catch (error) {
        const broken = await send(plain('ROLLBACK')).then(
          () => undefined,
          (fault: Error) => fault,
        )
        session.release(broken)
        const code = (error as { code?: string }).code
        if (!code || !RETRIED.has(code) || attempt >= TRANSACTION_TRIES) throw error
      }
    }
  }

  private savepoints = 0

  private async savepoint<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`
    await this.send(plain(`SAVEPOINT ${name}`))
    try {
      const result = await work(this)
      await this.send(plain(`RELEASE SAVEPOINT ${name}`))
      return result
    } catch (error) {
      await this.send(plain(`ROLLBACK TO SAVEPOINT ${name}`))
      await this.send(plain(`RELEASE SAVEPOINT ${name}`))
      throw error
    } finally {
      this.savepoints--
    }
  }
}

/** Statements without parameters sent as they are, unprepared. */
const plain = (text: string): PgQuery => ({ name: '', text, values: [], arrayMode: true })

/** The shared store: a PostgreSQL database any number of service instances use at once. */
export class PostgresStore extends PgStatements implements Store {
  constructor(source: PgSource) {
    super(source, (query) => source.query(query), false)
  }

  get description(): string {
    return this.source.description
  }

  private scope: Promise<string> | null = null

  /**
   * Notifications reach every session of the database, whatever its schema: a channel is
   * named for the schema too, so installations (or test runs) sharing a database never hear
   * each other's messages.
   */
  private async channelOf(channel: string): Promise<string> {
    this.scope ??= this.value<string>('SELECT current_schema()').then((schema) =>
      createHash('sha256')
        .update(schema ?? '')
        .digest('hex')
        .slice(0, 12),
    )
    return `${channel}_${await this.scope}`
  }

  async publish(channel: string, payload: string): Promise<void> {
    await this.run('SELECT pg_notify(?, ?)', [await this.channelOf(channel), payload])
  }

  async subscribe(channel: string, listener: Listener): Promise<() => Promise<void>> {
    return this.source.listen(await this.channelOf(channel), listener)
  }

  private closing: Promise<void> | null = null

  /** Ends the connections; a second call waits for the first (apps sharing a store). */
  close(): Promise<void> {
    return (this.closing ??= this.source.end())
  }
}
