import { EventEmitter } from 'node:events'
import type Database from 'better-sqlite3'
import type { Db } from './open'
import { Gate, type Listener, type Sql, type SqlParams, type Store } from './sql'

type Args = unknown[]

const argsOf = (params: SqlParams | undefined): Args =>
  params === undefined ? [] : Array.isArray(params) ? (params as Args) : [params]

const columnNames = new WeakMap<Database.Statement, string[]>()

/**
 * Rows read as arrays and made into objects here: better-sqlite3 builds each row object key by
 * key in C++, which took about 40 % of an 80-card list read, and its objects are slower to read
 * than these, which all share one shape. As in its own objects, a repeated name keeps the last.
 */
function rowsOf<T>(statement: Database.Statement, rows: unknown[][]): T[] {
  let names = columnNames.get(statement)
  if (!names) {
    names = statement.columns().map((column) => column.name)
    columnNames.set(statement, names)
  }
  const objects = new Array<T>(rows.length)
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]
    const object: Record<string, unknown> = {}
    for (let c = 0; c < names.length; c++) object[names[c]] = row[c]
    objects[r] = object as T
  }
  return objects
}

/** Statements on the one connection, outside or inside the transaction under way. */
class SqliteStatements implements Sql {
  readonly dialect = 'sqlite'
  private savepoints = 0

  constructor(
    readonly db: Db,
    /** The gate to queue behind; null inside the transaction that holds it. */
    protected readonly gate: Gate | null,
  ) {}

  private when<T>(work: () => T): Promise<T> | T {
    return this.gate?.busy ? this.gate.run(work) : work()
  }

  private statement(text: string): Database.Statement {
    return this.db.prepare(text)
  }

  async all<T>(text: string, params?: SqlParams): Promise<T[]> {
    return this.when(() => {
      const statement = this.statement(text).raw(true)
      return rowsOf<T>(statement, statement.all(...argsOf(params)) as unknown[][])
    })
  }

  async get<T>(text: string, params?: SqlParams): Promise<T | undefined> {
    return this.when(() => {
      const statement = this.statement(text).raw(true)
      const row = statement.get(...argsOf(params)) as unknown[] | undefined
      return row === undefined ? undefined : rowsOf<T>(statement, [row])[0]
    })
  }

  async column<T>(text: string, params?: SqlParams): Promise<T[]> {
    return this.when(
      () =>
        this.statement(text)
          .pluck()
          .all(...argsOf(params)) as T[],
    )
  }

  async value<T>(text: string, params?: SqlParams): Promise<T | undefined> {
    return this.when(
      () =>
        this.statement(text)
          .pluck()
          .get(...argsOf(params)) as T | undefined,
    )
  }

  async run(text: string, params?: SqlParams): Promise<number> {
    return this.when(() => this.statement(text).run(...argsOf(params)).changes)
  }

  async lockRow(): Promise<void> {}

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (!this.gate) return this.savepoint(work)
    return this.gate.run(async () => {
      const tx = new SqliteStatements(this.db, null)
      this.db.exec('BEGIN IMMEDIATE')
      try {
        const result = await work(tx)
        this.db.exec('COMMIT')
        return result
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK')
        throw error
      }
    })
  }

  private async savepoint<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`
    this.db.exec(`SAVEPOINT ${name}`)
    try {
      const result = await work(this)
      this.db.exec(`RELEASE ${name}`)
      return result
    } catch (error) {
      if (this.db.inTransaction) {
        this.db.exec(`ROLLBACK TO ${name}`)
        this.db.exec(`RELEASE ${name}`)
      }
      throw error
    } finally {
      this.savepoints--
    }
  }
}

/** How often the write-ahead log is copied into the database file, at the most. */
const CHECKPOINT_MS = 1000
/** Pages the log may grow by between two of those before a commit copies it at once. */
const CHECKPOINT_PAGES = 10_000

/** The embedded store: the data folder's SQLite file, one connection, one instance. */
export class SqliteStore extends SqliteStatements implements Store {
  private readonly events = new EventEmitter().setMaxListeners(0)
  private readonly checkpoints: NodeJS.Timeout

  constructor(db: Db) {
    super(db, new Gate())
    // SQLite copies the log into the database (and syncs both to disk) whenever a commit leaves
    // it 1,000 pages long: under a flood of chat messages that was several times a second, a
    // sixth of the chat's time, each copy blocking the process. A timer copies it once a
    // second instead, between transactions, so what a power cut may take back is at most the
    // last second or so, where a quiet service used to leave it unsynced until 1,000 pages.
    db.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`)
    this.checkpoints = setInterval(() => this.checkpoint(), CHECKPOINT_MS).unref()
  }

  private checkpoint(): void {
    if (this.gate!.busy || !this.db.open || this.db.inTransaction) return
    this.db.pragma('wal_checkpoint(PASSIVE)')
  }

  get description(): string {
    return `SQLite ${this.db.name}`
  }

  async publish(channel: string, payload: string): Promise<void> {
    this.events.emit(channel, payload)
  }

  async subscribe(channel: string, listener: Listener): Promise<() => Promise<void>> {
    this.events.on(channel, listener)
    return async () => void this.events.off(channel, listener)
  }

  async close(): Promise<void> {
    clearInterval(this.checkpoints)
    await this.gate!.run(() => {
      if (this.db.open) this.db.close()
    })
  }
}
