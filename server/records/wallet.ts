import type { Db } from '../db/open'

/**
 * Moves a member's balance and writes the wallet entry that explains it. `bonusFen` is the part
 * of the move that is recharge bonus (credited with a recharge, used up by spending). A debit
 * that would take the balance or its bonus below zero fails a CHECK constraint; callers test
 * the balance first.
 */
export function addWalletEntry(
  db: Db,
  userId: number,
  fen: number,
  kind: string,
  remark: string,
  now: number,
  bonusFen = 0,
): void {
  db.prepare(
    'UPDATE users SET umoney_fen = umoney_fen + ?, bonus_fen = bonus_fen + ? WHERE id = ?',
  ).run(fen, bonusFen, userId)
  db.prepare(
    'INSERT INTO wallet_entries (userid, type, kind, money_fen, remark, ctime) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, fen >= 0 ? 1 : 2, kind, fen, remark, now)
}

/** Pays from the balance inside the app: bonus credit goes first, so cash stays withdrawable. */
export function spendFromWallet(
  db: Db,
  user: { id: number; bonus_fen: number },
  fen: number,
  kind: string,
  remark: string,
  now: number,
): void {
  addWalletEntry(db, user.id, -fen, kind, remark, now, -Math.min(user.bonus_fen, fen))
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
export interface WalletPage {
  type: number
  limit: number
  offset: number
}

/** The member's wallet entries. */
export function walletRecords(db: Db) {
  const page = db.prepare<[{ me: number } & WalletPage], WalletEntryRow>(
    `SELECT id, type, money_fen, remark, ctime FROM wallet_entries
     WHERE userid = @me AND (@type = 0 OR type = @type)
     ORDER BY ctime DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  return {
    /** A page of the member's entries, newest first. */
    entries: (userId: number, which: WalletPage): WalletEntryRow[] =>
      page.all({ me: userId, ...which }),
  }
}
