/*
 * Reads the feedback types and stores what members send. `insert` takes the type as given, so
 * checking it with `isType` is left to the caller.
 */
import type { Sql } from '../db/sql'

export interface FeedTypeRow {
  id: number
  name: string
}

export interface FeedbackFields {
  type: string
  content: string
  /** Stored picture paths. */
  imgs: string[]
}

/** The feedback types offered and the feedback members send. */
export function feedbackRecords(sql: Sql) {
  return {
    types: () => sql.all<FeedTypeRow>('SELECT id, name FROM feed_types ORDER BY id'),
    isType: async (name: string) =>
      (await sql.get('SELECT 1 FROM feed_types WHERE name = ?', [name])) !== undefined,
    // Picture paths share one column, joined by commas, so a path must not contain a comma itself.
    async insert(userid: number, feedback: FeedbackFields, now: number): Promise<void> {
      await sql.run(
        'INSERT INTO feedbacks (userid, type, content, imgs, ctime) VALUES (?, ?, ?, ?, ?)',
        [userid, feedback.type, feedback.content, feedback.imgs.join(','), now],
      )
    },
  }
}
