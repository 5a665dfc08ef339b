import type { Db } from '../db/open'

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
export function feedbackRecords(db: Db) {
  return {
    types: () => db.prepare('SELECT id, name FROM feed_types ORDER BY id').all() as FeedTypeRow[],
    isType: (name: string) =>
      db.prepare('SELECT 1 FROM feed_types WHERE name = ?').get(name) !== undefined,
    insert(userid: number, feedback: FeedbackFields, now: number): void {
      db.prepare(
        'INSERT INTO feedbacks (userid, type, content, imgs, ctime) VALUES (?, ?, ?, ?, ?)',
      ).run(userid, feedback.type, feedback.content, feedback.imgs.join(','), now)
    },
  }
}
