/*
 * Serves the price lists for membership, recharge and boosts, the wallet's entries, the withdrawal
 * account, boosts and withdrawals. Amounts are kept in fen and turned into yuan as a reply is
 * built; a withdrawal amount goes the other way through parseYuan. The member routes check their
 * input, then hand over to record objects that share one store. Code after a `refuse` counts on it
 * not returning.
 */
import type { FastifyInstance } from 'fastify'
import { MOBILE_NUMBER, TEXT_LIMITS } from '../../contract'
import { refuse } from '../http/refusal'
import { api } from '../http/route'
import { yuan, yuanText, parseYuan } from '../money'
import { boostRecords } from '../records/boosts'
import { LEGAL_NAME } from '../records/idcard'
import { packageRecords } from '../records/packages'
import { getUser } from '../records/users'
import { walletRecords } from '../records/wallet'
import { withdrawalRecords } from '../records/withdrawals'
import type { Services } from '../services'
import { formatCtime, HOUR } from '../time'

const BOOST_DURATION = 5 * HOUR
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
/**
 * Shared by the early check and the failed use, so both cases read the same to the member.
 */
const NO_BOOSTS_LEFT = '曝光次数不足，请先购买'

/** The membership centre, recharge and boost packages, the wallet and withdrawals. */
export function registerMoneyRoutes(app: FastifyInstance, s: Services): void {
  const { store } = s
  const packages = packageRecords(store)
  const boosts = boostRecords(store)
  const wallet = walletRecords(store)
  const withdrawals = withdrawalRecords(store)

  api(app, s, 'POST', '/app/user/updateTixianno', 'member', async (ctx) => {
    const alipayno = ctx.p.text('alipayno', { label: '支付宝账号', max: TEXT_LIMITS.alipayAccount })
    if (!alipayno) refuse('请输入支付宝账号')
    // Either shape is enough; the account is refused when both tests fail.
    if (!MOBILE_NUMBER.test(alipayno) && !EMAIL.test(alipayno)) {
      refuse('支付宝账号应为手机号或邮箱')
    }
    const name = ctx.p.text('alipay_username', { label: '姓名', max: TEXT_LIMITS.legalName })
    if (!name) refuse('请输入真实姓名')
    if (!LEGAL_NAME.test(name)) refuse('请输入正确的真实姓名')
    await withdrawals.setAccount(ctx.uid, { alipayno, name })
    return null
  })

  api(app, s, 'GET', '/app/user/selectVipList', 'visitor', async () =>
    (await packages.vipPlans()).map((plan) => ({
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

  api(app, s, 'GET', '/app/user/selectVipMessageList', 'visitor', () => packages.recentPurchases())

  api(app, s, 'GET', '/app/user/selectChongzhiList', 'visitor', async () =>
    (await packages.rechargeOptions()).map((option) => ({
      id: option.id,
      money: yuan(option.money_fen),
      payMoney: yuanText(option.pay_money_fen),
    })),
  )

  api(app, s, 'GET', '/app/user/selectBaoguangList', 'visitor', async () =>
    (await packages.boostPackages()).map((pack) => ({
      id: pack.id,
      num: pack.num,
      money: yuan(pack.money_fen),
    })),
  )

  api(app, s, 'POST', '/app/user/udateBaoguangNum', 'member', async (ctx) => {
    const user = await getUser(store, ctx.uid)
    // Count and avatar are checked before `boosts.use`, so a member without an avatar does not
    // spend a use.
    if (user.baoguang_num < 1) refuse(NO_BOOSTS_LEFT)
    if (!user.head_img) refuse('请先上传头像')
    // Another request may have spent the last use since the read.
    if (!(await boosts.use(ctx.uid, ctx.now, BOOST_DURATION))) refuse(NO_BOOSTS_LEFT)
    return null
  })

  api(app, s, 'POST', '/app/user/selectUmoneyList', 'member', async (ctx) => {
    const type = ctx.p.oneOf('type', '记录类型', ['1', '2'] as const)
    const { limit, offset } = ctx.p.paging(100)
    // An empty type becomes 0, which is neither of the two values a client may send.
    const entries = await wallet.entries(ctx.uid, { type: Number(type || 0), limit, offset })
    // The sign is written apart from the digits: -1250 fen gives '-' and the text of 1250, and 0
    // takes '+'.
    return entries.map((row) => ({
      id: row.id,
      type: row.type,
      remark: row.remark,
      ctime: formatCtime(row.ctime),
      money: (row.money_fen >= 0 ? '+' : '-') + yuanText(Math.abs(row.money_fen)),
    }))
  })

  api(app, s, 'POST', '/app/user/tixian', 'member', async (ctx) => {
    const text = ctx.p.raw('money').trim()
    if (!text) refuse('请输入提现金额')
    const fen = parseYuan(text)
    // Unreadable text gives null, and zero or less is no withdrawal, so `withdraw` gets a positive
    // amount in fen.
    if (fen === null || fen <= 0) refuse('请输入正确的提现金额')
    // The balance is judged inside `withdraw`, which reports through `kind`. A kind not handled
    // below counts as success, so a new kind of failure needs its own branch here.
    const outcome = await withdrawals.withdraw(ctx.uid, fen, ctx.now)
    if (outcome.kind === 'noAccount') refuse('请先设置提现账号')
    if (outcome.kind === 'overBalance') {
      refuse(
        outcome.bonusFen > 0
          ? `充值赠送的金额不可提现，当前最多可提现${yuanText(outcome.withdrawableFen)}元`
          : '提现金额不能超过可提现余额',
      )
    }
    return null
  })
}
