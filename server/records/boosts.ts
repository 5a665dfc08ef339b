import type { Db } from '../db/open'

/** The member's exposure boosts: the uses bought and the boost under way. */
export function boostRecords(db: Db) {
  const credit = db.prepare<[number, number]>(
    'UPDATE users SET baoguang_num = baoguang_num + ? WHERE id = ?',
  )
  const use = db.prepare<[number, number]>(
    'UPDATE users SET baoguang_num = baoguang_num - 1, baoguang_until = ? WHERE id = ?',
  )
  return {
    /** Adds bought uses. */
    credit(userId: number, uses: number): void {
      credit.run(uses, userId)
    },
    /** Spends one use on a boost that lasts until `until`; the caller has checked one is left. */
    use(userId: number, until: number): void {
      use.run(until, userId)
    },
  }
}
