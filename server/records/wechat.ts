import type { Sql } from '../db/sql'
import { refuse } from '../http/refusal'
import { relationRecords } from './relations'
import { getUser, remainingToday, useAllowance, type UserRow } from './users'
import { spendFromWallet } from './wallet'

const isUnlockedIn = async (sql: Sql, viewer: number, member: number): Promise<boolean> =>
  (await sql.get('SELECT 1 FROM wechat_unlocks WHERE userid = ? AND otherid = ?', [
    viewer,
    member,
  ])) !== undefined

/** The WeChat numbers members unlocked on each other's profiles. */
export function wechatRecords(sql: Sql) {
  return {
    isUnlocked: (viewer: number, member: number) => isUnlockedIn(sql, viewer, member),
    /**
     * Unlocks the member's number for the viewer, in one transaction: a number unlocked before
     * costs nothing; else one of the day's unlocks for the member's sex is used, or the price
     * is paid from the wallet. Refuses an empty number, a block either way and a short wallet.
     * The viewer's row is locked before its allowance and balance are read, so two unlocks at
     * once cannot both spend the same.
     */
    unlock(viewerId: number, member: UserRow, now: number): Promise<void> {
      return sql.transaction(async (tx) => {
        await tx.lockRow('users', viewerId)
        if (await isUnlockedIn(tx, viewerId, member.id)) return
        if (!member.wechatno) refuse('对方暂未填写微信号')
        if (await relationRecords(tx).blockedEitherWay(viewerId, member.id)) {
          refuse('你们之间存在拉黑关系')
        }
        const viewer = await getUser(tx, viewerId)
        const left = await remainingToday(tx, viewer, now)
        const kind = member.sex === '男' ? 'boyWechat' : 'girlWechat'
        if (left[kind] > 0) {
          await useAllowance(tx, viewer, now, kind)
        } else {
          const price = member.wechatno_money_fen
          if (viewer.umoney_fen < price) refuse('余额不足，请先充值')
          await spendFromWallet(tx, viewer, price, 'wechat', '解锁微信号', now)
        }
        await tx.run('INSERT INTO wechat_unlocks (userid, otherid, ctime) VALUES (?, ?, ?)', [
          viewerId,
          member.id,
          now,
        ])
      })
    },
  }
}
