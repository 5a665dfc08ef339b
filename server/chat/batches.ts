import { inTransaction, type Db } from '../db/open'
import { holdingSends } from './online'

/**
 * The frames that arrive in one turn of the event loop are answered together in one
 * transaction: one commit, and one sync to disk, a turn instead of one a message. Each answer
 * runs in a transaction of its own (a savepoint inside the batch), so one that fails leaves no
 * trace while the others stand. What the answers send, to the asking socket and to others, is
 * held until the commit: nobody hears of a message that is not stored. Should the commit itself
 * fail, each frame is answered again on its own, as it would have been alone.
 */
export class FrameBatches {
  private queue: (() => void)[] = []

  constructor(private readonly db: Db) {}

  /** `answer` sends what it has to say; it must run its writes in a transaction of its own. */
  add(answer: () => void): void {
    this.queue.push(answer)
    if (this.queue.length === 1) setImmediate(() => this.flush())
  }

  private flush(): void {
    const answers = this.queue.splice(0)
    try {
      holdingSends(() => inTransaction(this.db, () => answers.forEach((answer) => answer())))
    } catch {
      for (const answer of answers) holdingSends(answer)
    }
  }
}
