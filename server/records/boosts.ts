import type { Sql } from '../db/sql'

/** The member's exposure boosts: the uses bought and the boost under way. */
export function boostRecords(sql: Sql) {
  return {
    /** Adds bought uses. */
    async credit(userId: number, uses: number): Promise<void> {
      await sql.run('UPDATE users SET baoguang_num = baoguang_num + ? WHERE id = ?', [uses, userId])
    },
    /**
     * Spends one use on a boost of `duration`, added to the one under way (if any); answers
     * false when none is left. One conditional statement checks and spends, so two requests
     * racing for the last use cannot both have it.
     */
    async use(userId: number, now: number, duration: number): Promise<boolean> {
      const changed = await sql.run(
        `UPDATE users SET baoguang_num = baoguang_num - 1,
           baoguang_until = CASE WHEN baoguang_until > @now THEN baoguang_until ELSE @now END
             + @duration
         WHERE id = @id AND baoguang_num > 0`,
        { now, duration, id: userId },
      )
      return changed > 0
    },
  }
}
