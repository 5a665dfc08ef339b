import type { FastifyInstance } from 'fastify'
import { MOBILE_NUMBER, TEXT_LIMITS } from '../../contract'
import { refuse } from '../http/refusal'
import { api } from '../http/route'
import { yuan, yuanText, parseYuan } from '../money'
import { LEGAL_NAME } from '../records/idcard'
import { getUser } from '../records/users'
import { addWalletEntry, withdrawableFen } from '../records/wallet'
import type { Services } from '../services'
import { formatCtime, HOUR } from '../time'

const BOOST_DURATION = 5 * HOUR

export function registerMoneyRoutes(app: FastifyInstance, s: Services): void {
  const { db } = s

  api(app, s, 'POST', '/app/user/updateTixianno', 'member', (ctx) => {
    const alipayno = ctx.p.text('alipayno', { label: '支付宝账号', max: TEXT_LIMITS.alipayAccount })
    if (!alipayno) refuse('请输入支付宝账号')
    if (!MOBILE_NUMBER.test(alipayno) && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(alipayno)) {
      refuse('支付宝账号应为手机号或邮箱')
    }
    const name = ctx.p.text('alipay_username', { label: '姓名', max: TEXT_LIMITS.legalName })
    if (!name) refuse('请输入真实姓名')
    if (!LEGAL_NAME.test(name)) refuse('请输入正确的真实姓名')
    db.prepare('UPDATE users SET alipayno = ?, alipay_username = ? WHERE id = ?').run(
      alipayno,
      name,
      ctx.uid,
    )
    return null
  })
  api(app, s, 'GET', '/app/user/selectVipList', 'visitor', () =>
    (
      db.prepare('SELECT * FROM vip_plans ORDER BY id').all() as {
        id: number
        name: string
        days: number
        money_fen: number
        sell_money_fen: number
        boy_wechat_num: number
        girl_wechat_num: number
        add_huodong_num: number
      }[]
    ).map((plan) => ({
      id: plan.id,
      name: plan.name,
      days: plan.days,
      money: yuan(plan.money_fen),
      sellMoney: yuan(plan.sell_money_fen),
      vipBoyWechatNum: plan.boy_wechat_num,
      vipGirlWechatNum: plan.girl_wechat_num,
      vipAddHuodongNum: plan.add_huodong_num,
    })),
  )

  api(app, s, 'GET', '/app/user/selectVipMessageList', 'visitor', () =>
    db
      .prepare('SELECT nickname, name FROM vip_messages ORDER BY ctime DESC, id DESC LIMIT 20')
      .all(),
  )

  api(app, s, 'GET', '/app/user/selectChongzhiList', 'visitor', () =>
    (
      db.prepare('SELECT * FROM chongzhi_options ORDER BY id').all() as {
        id: number
        money_fen: number
        pay_money_fen: number
      }[]
    ).map((option) => ({
      id: option.id,
      money: yuan(option.money_fen),
      payMoney: yuanText(option.pay_money_fen),
    })),
  )

  api(app, s, 'GET', '/app/user/selectBaoguangList', 'visitor', () =>
    (
      db.prepare('SELECT * FROM baoguang_packages ORDER BY id').all() as {
        id: number
        num: number
        money_fen: number
      }[]
    ).map((pack) => ({ id: pack.id, num: pack.num, money: yuan(pack.money_fen) })),
  )

  api(app, s, 'POST', '/app/user/udateBaoguangNum', 'member', (ctx) => {
    const user = getUser(db, ctx.uid)
    if (user.baoguang_num < 1) refuse('曝光次数不足，请先购买')
    if (!user.head_img) refuse('请先上传头像')
    const until = Math.max(user.baoguang_until, ctx.now) + BOOST_DURATION
    db.prepare(
      'UPDATE users SET baoguang_num = baoguang_num - 1, baoguang_until = ? WHERE id = ?',
    ).run(until, ctx.uid)
    return null
  })

  api(app, s, 'POST', '/app/user/selectUmoneyList', 'member', (ctx) => {
    const type = ctx.p.oneOf('type', '记录类型', ['1', '2'] as const)
    const { limit, offset } = ctx.p.paging(100)
    const rows = db
      .prepare(
        `SELECT id, type, money_fen, remark, ctime FROM wallet_entries
         WHERE userid = @me AND (@type = 0 OR type = @type)
         ORDER BY ctime DESC, id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ me: ctx.uid, type: Number(type || 0), limit, offset }) as {
      id: number
      type: number
      money_fen: number
      remark: string
      ctime: number
    }[]
    return rows.map((row) => ({
      id: row.id,
      type: row.type,
      remark: row.remark,
      ctime: formatCtime(row.ctime),
      money: (row.money_fen >= 0 ? '+' : '-') + yuanText(Math.abs(row.money_fen)),
    }))
  })

  api(app, s, 'POST', '/app/user/tixian', 'member', (ctx) => {
    const text = ctx.p.raw('money').trim()
    if (!text) refuse('请输入提现金额')
    const fen = parseYuan(text)
    if (fen === null || fen <= 0) refuse('请输入正确的提现金额')
    return db.transaction(() => {
      const user = getUser(db, ctx.uid)
      if (!user.alipayno || !user.alipay_username) refuse('请先设置提现账号')
      const withdrawable = withdrawableFen(user)
      if (fen > withdrawable) {
        refuse(
          user.bonus_fen > 0
            ? `充值赠送的金额不可提现，当前最多可提现${yuanText(withdrawable)}元`
            : '提现金额不能超过可提现余额',
        )
      }
      addWalletEntry(db, user.id, -fen, 'tixian', '余额提现', ctx.now)
      db.prepare(
        'INSERT INTO withdrawals (userid, money_fen, alipayno, alipay_username, ctime) VALUES (?, ?, ?, ?, ?)',
      ).run(user.id, fen, user.alipayno, user.alipay_username, ctx.now)
      return null
    })()
  })
}
