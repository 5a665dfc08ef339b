import type { Sql } from '../db/sql'

/**
 * The advisory lock chat batches take turns by on PostgreSQL ('chat' in ASCII), one for each
 * schema: installations that share a database do not wait for each other.
 */
const BATCH_LOCK = 0x63686174

/** One frame's answer, made of what it writes and what it then has to say. */
export interface BatchItem<R> {
  /** Answers the frame with `tx`, the only way it writes; it says nothing to anyone itself. */
  answer(tx: Sql): Promise<R>
  /** The answer when `answer` failed: its writes are undone. */
  failed(error: unknown): R
}

/**
 * The frames that arrive in one turn of the event loop are answered together in one
 * transaction: one commit, and one sync to disk, a turn instead of one a message. An answer
 * that fails leaves no trace while the others stand: the batch is then answered again with each
 * answer in a transaction of its own (a savepoint inside the batch, one after another). What
 * the answers say, to the asking socket and to others, is settled once the batch is committed:
 * nobody hears of a message that is not stored. Should the commit itself fail, each frame is
 * answered again on its own, as it would have been alone. One batch is under way at a time; frames that come meanwhile make the
 * next, so replies keep the order of the frames. On PostgreSQL the batches of every instance
 * take turns: two of them upsert the same conversations in different orders, and the deadlock
 * between them would only be found (and the loser retried) a second later.
 */
export class FrameBatches<R> {
  private queue: BatchItem<R>[] = []
  private draining: Promise<void> | null = null

  constructor(
    private readonly store: Sql,
    /** Says what committed answers have to say; it handles its own faults. */
    private readonly settle: (answered: R[]) => Promise<void>,
  ) {}

  add(item: BatchItem<R>): void {
    this.queue.push(item)
    this.draining ??= new Promise((resolve) => setImmediate(resolve)).then(() => this.drain())
  }

  /** Waits until every frame added so far is answered. */
  async idle(): Promise<void> {
    await this.draining
  }

  private async drain(): Promise<void> {
    while (this.queue.length) await this.answerTogether(this.queue.splice(0))
    this.draining = null
  }

  /**
   * The batch is tried first without a savepoint for each answer, two statements fewer a frame:
   * should one answer fail, the whole batch is undone and tried again with them.
   */
  private async answerTogether(items: BatchItem<R>[]): Promise<void> {
    const attempt = (sql: Sql, item: BatchItem<R>): Promise<R> =>
      sql.transaction((tx) => item.answer(tx)).catch((error: unknown) => item.failed(error))
    const straight = (tx: Sql, item: BatchItem<R>): Promise<R> =>
      item.answer(tx).catch((error: unknown) => Promise.reject(new AnswerFailed(error)))
    let answered: R[]
    try {
      answered = await this.inOne(items, straight).catch((error: unknown) => {
        if (!(error instanceof AnswerFailed)) throw error
        return this.inOne(items, attempt)
      })
    } catch {
      for (const item of items) await this.settle([await attempt(this.store, item)])
      return
    }
    await this.settle(answered)
  }

  /** Answers the items one after another in one transaction. */
  private inOne(
    items: BatchItem<R>[],
    each: (tx: Sql, item: BatchItem<R>) => Promise<R>,
  ): Promise<R[]> {
    return this.store.transaction(async (tx) => {
      if (tx.dialect === 'postgres') {
        await tx.run(`SELECT pg_advisory_xact_lock(${BATCH_LOCK}, hashtext(current_schema()))`)
      }
      const answered: R[] = []
      for (const item of items) answered.push(await each(tx, item))
      return answered
    })
  }
}

/** An answer failed in a batch tried without savepoints: the batch is undone and tried again. */
class AnswerFailed extends Error {
  constructor(cause: unknown) {
    super('an answer of the batch failed', { cause })
  }
}
