import type { Sql } from '../db/sql'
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
export function withdrawalRecords(sql: Sql) {
  return {
    async setAccount(userId: number, account: WithdrawalAccount): Promise<void> {
      await sql.run('UPDATE users SET alipayno = ?, alipay_username = ? WHERE id = ?', [
        account.alipayno,
        account.name,
        userId,
      ])
    },
    /**
     * Pays `fen` out of the withdrawable balance to the member's account. The member's row is
     * locked before the balance is read, so two requests (on any instance) can never both
     * withdraw the same money.
     */
    withdraw: (userId: number, fen: number, now: number): Promise<WithdrawalOutcome> =>
      sql.transaction<WithdrawalOutcome>(async (tx) => {
        await tx.lockRow('users', userId)
        const user = await getUser(tx, userId)
        if (!user.alipayno || !user.alipay_username) return { kind: 'noAccount' }
        const withdrawable = withdrawableFen(user)
        if (fen > withdrawable) {
          return { kind: 'overBalance', withdrawableFen: withdrawable, bonusFen: user.bonus_fen }
        }
        await addWalletEntry(tx, user.id, -fen, 'tixian', '余额提现', now)
        await tx.run(
          `INSERT INTO withdrawals (userid, money_fen, alipayno, alipay_username, ctime)
           VALUES (?, ?, ?, ?, ?)`,
          [user.id, fen, user.alipayno, user.alipay_username, now],
        )
        return { kind: 'done' }
      }),
  }
}
