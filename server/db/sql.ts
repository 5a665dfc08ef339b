/**
 * What repositories talk to: one interface over the embedded SQLite file and a PostgreSQL
 * server. Statements are written once, with `?` or `@name` parameters; each store turns them
 * into what its engine reads. Every call is asynchronous, even on SQLite, so the code above
 * does not care which store it runs on.
 */
export type Dialect = 'sqlite' | 'postgres'

export type SqlValue = string | number | bigint | null | Uint8Array
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>

export interface Sql {
  readonly dialect: Dialect
  /** Every row. */
  all<T = Record<string, unknown>>(text: string, params?: SqlParams): Promise<T[]>
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(text: string, params?: SqlParams): Promise<T | undefined>
  /** The first column of every row. */
  column<T>(text: string, params?: SqlParams): Promise<T[]>
  /** The first column of the first row, or undefined. */
  value<T>(text: string, params?: SqlParams): Promise<T | undefined>
  /** Runs a statement; answers how many rows it changed. */
  run(text: string, params?: SqlParams): Promise<number>
  /**
   * Runs `work` in a transaction (a savepoint when one is under way) and commits when it
   * resolves. Inside, statements go through `tx` alone: the store waits for the transaction to
   * end before it runs anything else on the connection it holds.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>
  /**
   * Locks the row `id` of `table` until the transaction ends, so a read-check-write on it
   * cannot interleave with another. SQLite's write transactions already run one at a time.
   */
  lockRow(table: string, id: number): Promise<void>
}

/** A message another service instance may be listening for (chat delivery, session ends). */
export type Listener = (payload: string) => void

/** A store: the statements, plus what the service does with the whole database. */
export interface Store extends Sql {
  /** Where the store's data lives, without credentials: for logs and the README's checks. */
  readonly description: string
  /**
   * Tells every instance sharing the database, this one included, of `payload` on `channel`.
   * The embedded store has one instance: it tells its own listeners.
   */
  publish(channel: string, payload: string): Promise<void>
  /** Hears what `publish` sends on `channel`, from any instance; answers the way to stop. */
  subscribe(channel: string, listener: Listener): Promise<() => Promise<void>>
  close(): Promise<void>
}

/**
 * Runs one piece of work at a time on a single connection: a transaction holds the gate while
 * it awaits, and statements that come meanwhile queue behind it. A statement that finds the
 * gate open runs at once.
 */
export class Gate {
  private tail: Promise<void> = Promise.resolve()
  private waiting = 0

  get busy(): boolean {
    return this.waiting > 0
  }

  async run<T>(work: () => Promise<T> | T): Promise<T> {
    const previous = this.tail
    let release!: () => void
    this.tail = new Promise((resolve) => (release = resolve))
    this.waiting++
    try {
      await previous
      return await work()
    } finally {
      this.waiting--
      release()
    }
  }
}

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/

/** A table name put into a statement's text: only plain names, never a value. */
export function tableName(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a table name: ${name}`)
  return name
}

export interface Positional {
  text: string
  /** For `@name` parameters: the name of each `$n`, in order. */
  names: string[] | null
}

/**
 * Rewrites `?` and `@name` parameters as PostgreSQL's `$1…`, leaving string literals, quoted
 * names and comments alone. `?` and `@name` are not mixed in one statement.
 */
export function toPositional(text: string): Positional {
  let out = ''
  let count = 0
  const names: string[] = []
  const numbered = new Map<string, number>()
  for (let i = 0; i < text.length; i++) {
    const char = text[i]
    if (char === "'" || char === '"') {
      const end = text.indexOf(char, i + 1)
      const stop = end < 0 ? text.length : end
      out += text.slice(i, stop + 1)
      i = stop
    } else if (char === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i)
      const stop = end < 0 ? text.length : end
      out += text.slice(i, stop)
      i = stop - 1
    } else if (char === '?') {
      out += `$${++count}`
    } else if (char === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))![0]
      let number = numbered.get(name)
      if (number === undefined) {
        names.push(name)
        numbered.set(name, (number = names.length))
      }
      out += `$${number}`
      i += name.length
    } else {
      out += char
    }
  }
  if (count && names.length) throw new Error('a statement mixes ? and @name parameters')
  return { text: out, names: names.length ? names : null }
}

/** The values of a statement's parameters, in the order of its `$n`. */
export function positionalValues(names: string[] | null, params: SqlParams | undefined): unknown[] {
  if (!params) return []
  if (Array.isArray(params)) return params as unknown[]
  if (!names) return []
  const byName = params as Record<string, SqlValue>
  return names.map((name) => {
    if (!(name in byName)) throw new Error(`missing parameter @${name}`)
    return byName[name]
  })
}
