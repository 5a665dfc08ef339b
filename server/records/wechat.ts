import type { Db } from '../db/open'
import { refuse } from '../http/refusal'
import { relationRecords } from './relations'
import { getUser, remainingToday, useAllowance, type UserRow } from './users'
import { spendFromWallet } from './wallet'

/** The WeChat numbers members unlocked on each other's profiles. */
export function wechatRecords(db: Db) {
  const relations = relationRecords(db)
  const isUnlocked = (viewer: number, member: number): boolean =>
    db
      .prepare('SELECT 1 FROM wechat_unlocks WHERE userid = ? AND otherid = ?')
      .get(viewer, member) !== undefined
  return {
    isUnlocked,
    /**
     * Unlocks the member's number for the viewer, in one transaction: a number unlocked before
     * costs nothing; else one of the day's unlocks for the member's sex is used, or the price
     * is paid from the wallet. Refuses an empty number, a block either way and a short wallet.
     */
    unlock(viewerId: number, member: UserRow, now: number): void {
      db.transaction(() => {
        if (isUnlocked(viewerId, member.id)) return
        if (!member.wechatno) refuse('对方暂未填写微信号')
        if (relations.blockedEitherWay(viewerId, member.id)) refuse('你们之间存在拉黑关系')
        const viewer = getUser(db, viewerId)
        const left = remainingToday(db, viewer, now)
        const kind = member.sex === '男' ? 'boyWechat' : 'girlWechat'
        if (left[kind] > 0) {
          useAllowance(db, viewer, now, kind)
        } else {
          const price = member.wechatno_money_fen
          if (viewer.umoney_fen < price) refuse('余额不足，请先充值')
          spendFromWallet(db, viewer, price, 'wechat', '解锁微信号', now)
        }
        db.prepare('INSERT INTO wechat_unlocks (userid, otherid, ctime) VALUES (?, ?, ?)').run(
          viewerId,
          member.id,
          now,
        )
      })()
    },
  }
}
