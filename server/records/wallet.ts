import type { Db } from '../db/open'

/**
 * Moves a member's balance and writes the wallet entry that explains it. A debit that would
 * take the balance below zero fails the CHECK constraint; callers test the balance first.
 */
export function addWalletEntry(
  db: Db,
  userId: number,
  fen: number,
  kind: string,
  remark: string,
  now: number,
): void {
  db.prepare('UPDATE users SET umoney_fen = umoney_fen + ? WHERE id = ?').run(fen, userId)
  db.prepare(
    'INSERT INTO wallet_entries (userid, type, kind, money_fen, remark, ctime) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, fen >= 0 ? 1 : 2, kind, fen, remark, now)
}
