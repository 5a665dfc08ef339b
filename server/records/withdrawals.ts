import type { Db } from '../db/open'
import { getUser } from './users'
import { addWalletEntry, withdrawableFen } from './wallet'

/** Where withdrawals are paid: an Alipay account and its holder's legal name. */
export interface WithdrawalAccount {
  alipayno: string
  name: string
}

/** How a withdrawal request ended. */
export type WithdrawalOutcome =
  | { kind: 'done' }
  | { kind: 'noAccount' }
  | { kind: 'overBalance'; withdrawableFen: number; bonusFen: number }

/** The member's withdrawal account and withdrawals. */
export function withdrawalRecords(db: Db) {
  const setAccount = db.prepare<[string, string, number]>(
    'UPDATE users SET alipayno = ?, alipay_username = ? WHERE id = ?',
  )
  const insert = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO withdrawals (userid, money_fen, alipayno, alipay_username, ctime) VALUES (?, ?, ?, ?, ?)',
  )
  /*
   * One transaction reads the balance, debits it and records the payout, so two requests can
   * never both withdraw the same money.
   */
  const withdraw = db.transaction((userId: number, fen: number, now: number): WithdrawalOutcome => {
    const user = getUser(db, userId)
    if (!user.alipayno || !user.alipay_username) return { kind: 'noAccount' }
    const withdrawable = withdrawableFen(user)
    if (fen > withdrawable) {
      return { kind: 'overBalance', withdrawableFen: withdrawable, bonusFen: user.bonus_fen }
    }
    addWalletEntry(db, user.id, -fen, 'tixian', '余额提现', now)
    insert.run(user.id, fen, user.alipayno, user.alipay_username, now)
    return { kind: 'done' }
  })
  return {
    setAccount(userId: number, account: WithdrawalAccount): void {
      setAccount.run(account.alipayno, account.name, userId)
    },
    /** Pays `fen` out of the withdrawable balance to the member's account. */
    withdraw: (userId: number, fen: number, now: number): WithdrawalOutcome =>
      withdraw(userId, fen, now),
  }
}
