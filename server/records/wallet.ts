import type { Sql } from '../db/sql'
import type { Paging } from '../http/params'

/**
 * Moves a member's balance and writes the wallet entry that explains it. `bonusFen` is the part
 * of the move that is recharge bonus (credited with a recharge, used up by spending). A debit
 * that would take the balance or its bonus below zero fails a CHECK constraint; callers test
 * the balance first.
 */
export async function addWalletEntry(
  sql: Sql,
  userId: number,
  fen: number,
  kind: string,
  remark: string,
  now: number,
  bonusFen = 0,
): Promise<void> {
  await sql.run(
    'UPDATE users SET umoney_fen = umoney_fen + ?, bonus_fen = bonus_fen + ? WHERE id = ?',
    [fen, bonusFen, userId],
  )
  await sql.run(
    'INSERT INTO wallet_entries (userid, type, kind, money_fen, remark, ctime) VALUES (?, ?, ?, ?, ?, ?)',
    [userId, fen >= 0 ? 1 : 2, kind, fen, remark, now],
  )
}

/** Pays from the balance inside the app: bonus credit goes first, so cash stays withdrawable. */
export function spendFromWallet(
  sql: Sql,
  user: { id: number; bonus_fen: number },
  fen: number,
  kind: string,
  remark: string,
  now: number,
): Promise<void> {
  return addWalletEntry(sql, user.id, -fen, kind, remark, now, -Math.min(user.bonus_fen, fen))
}

/** What a member may withdraw: the balance less its bonus credit. */
export const withdrawableFen = (user: { umoney_fen: number; bonus_fen: number }): number =>
  user.umoney_fen - user.bonus_fen

/** A wallet entry as the balance records list it; the amount is signed, in fen. */
export interface WalletEntryRow {
  id: number
  type: number
  money_fen: number
  remark: string
  ctime: number
}

/** Which entries a page lists: `type` 0 all, 1 income, 2 expenses. */
export interface WalletPage extends Paging {
  type: number
}

/** The member's wallet entries. */
export function walletRecords(sql: Sql) {
  return {
    /** A page of the member's entries, newest first. */
    entries: (userId: number, which: WalletPage): Promise<WalletEntryRow[]> =>
      sql.all<WalletEntryRow>(
        `SELECT id, type, money_fen, remark, ctime FROM wallet_entries
         WHERE userid = @me AND (CAST(@type AS INTEGER) = 0 OR type = @type)
         ORDER BY ctime DESC, id DESC LIMIT @limit OFFSET @offset`,
        { me: userId, ...which },
      ),
  }
}
