import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { PayTypeName } from '../../contract'
import type { Db } from '../db/open'
import { refuse } from '../http/refusal'
import { yuanText } from '../money'
import { addWalletEntry } from '../records/wallet'
import { DAY } from '../time'

export type OrderKind = 'vip' | 'chongzhi' | 'baoguang'

/** The provider that settles an order of each `pay_type`. */
export const PROVIDERS: Readonly<Record<PayTypeName, string>> = { 支付宝: 'alipay', 微信: 'wxpay' }

const PREFIX = 'lirune-pay:v1'

export interface OrderRow {
  order_no: string
  userid: number
  kind: OrderKind
  item_id: number
  amount_fen: number
  pay_type: PayTypeName
  state: 'pending' | 'paid' | 'cancelled'
}

interface Item {
  fen: number
  credit(db: Db, userId: number, now: number): void
}

/** The item an order buys, with its price and what paying for it credits. */
function findItem(db: Db, kind: OrderKind, id: number): Item | undefined {
  if (kind === 'vip') {
    const plan = db
      .prepare('SELECT id, name, days, money_fen FROM vip_plans WHERE id = ?')
      .get(id) as { id: number; name: string; days: number; money_fen: number } | undefined
    return (
      plan && {
        fen: plan.money_fen,
        credit(db, userId, now) {
          db.prepare(
            `UPDATE users SET vip_until = MAX(vip_until, @now) + @days, vip_id = @plan WHERE id = @id`,
          ).run({ now, days: plan.days * DAY, plan: plan.id, id: userId })
          db.prepare(
            'INSERT INTO vip_messages (nickname, name, ctime, userid) SELECT nickname, ?, ?, id FROM users WHERE id = ?',
          ).run(plan.name, now, userId)
        },
      }
    )
  }
  if (kind === 'chongzhi') {
    const option = db
      .prepare('SELECT money_fen, pay_money_fen FROM chongzhi_options WHERE id = ?')
      .get(id) as { money_fen: number; pay_money_fen: number } | undefined
    // Whatever is credited beyond the price paid is bonus.
    const bonus = option ? Math.max(0, option.money_fen - option.pay_money_fen) : 0
    return (
      option && {
        fen: option.pay_money_fen,
        credit(db, userId, now) {
          addWalletEntry(db, userId, option.money_fen, 'chongzhi', '余额充值', now, bonus)
        },
      }
    )
  }
  const pack = db.prepare('SELECT num, money_fen FROM baoguang_packages WHERE id = ?').get(id) as
    { num: number; money_fen: number } | undefined
  return (
    pack && {
      fen: pack.money_fen,
      credit(db, userId) {
        db.prepare('UPDATE users SET baoguang_num = baoguang_num + ? WHERE id = ?').run(
          pack.num,
          userId,
        )
      },
    }
  )
}

const sign = (key: Buffer, body: string): string =>
  createHmac('sha256', key).update(body).digest('hex')

/** Creates a pending order and answers its text: `lirune-pay:v1:<no>:<kind>:<item>:<yuan>:<hmac>`. */
export function createOrder(
  db: Db,
  key: Buffer,
  order: { userId: number; kind: OrderKind; itemId: number; payType: PayTypeName; now: number },
): string {
  const item = findItem(db, order.kind, order.itemId)
  if (!item) refuse('商品不存在')
  const orderNo = randomBytes(16).toString('hex')
  db.prepare(
    'INSERT INTO orders (order_no, userid, kind, item_id, amount_fen, pay_type, ctime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(orderNo, order.userId, order.kind, order.itemId, item.fen, order.payType, order.now)
  const body = [PREFIX, orderNo, order.kind, order.itemId, yuanText(item.fen)].join(':')
  return `${body}:${sign(key, body)}`
}

/** The order number of a genuine order text, or null for anything forged or malformed. */
export function verifyOrderText(key: Buffer, text: string): string | null {
  const parts = text.split(':')
  if (parts.length !== 7 || `${parts[0]}:${parts[1]}` !== PREFIX) return null
  const body = parts.slice(0, 6).join(':')
  const given = Buffer.from(/^[0-9a-f]{64}$/.test(parts[6]) ? parts[6] : '', 'hex')
  const expected = Buffer.from(sign(key, body), 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected) ? parts[2] : null
}

export type StateResult =
  { ok: true; state: OrderRow['state'] } | { ok: false; reason: string; code: number }

/** The state of one of the member's orders. */
export function orderState(db: Db, key: Buffer, text: string, userId: number | null): StateResult {
  const orderNo = verifyOrderText(key, text)
  if (!orderNo) return { ok: false, reason: '订单无效', code: 400 }
  if (userId === null) return { ok: false, reason: '请先登录', code: 401 }
  const order = db.prepare('SELECT userid, state FROM orders WHERE order_no = ?').get(orderNo) as
    Pick<OrderRow, 'userid' | 'state'> | undefined
  if (!order) return { ok: false, reason: '订单不存在', code: 404 }
  if (order.userid !== userId) return { ok: false, reason: '不是你的订单', code: 403 }
  return { ok: true, state: order.state }
}

export type SettleResult =
  { ok: true; state: 'paid' | 'cancelled' } | { ok: false; reason: string; code: number }

/** Settles a pending order once; a paid order credits its owner in the same transaction. */
export function settleOrder(
  db: Db,
  key: Buffer,
  request: { text: string; provider: string; result: string; userId: number | null; now: number },
): SettleResult {
  const orderNo = verifyOrderText(key, request.text)
  if (!orderNo) return { ok: false, reason: '订单无效', code: 400 }
  if (request.result !== 'paid' && request.result !== 'cancelled') {
    return { ok: false, reason: '支付结果无效', code: 400 }
  }
  if (request.userId === null) return { ok: false, reason: '请先登录', code: 401 }
  const state = request.result
  return db.transaction((): SettleResult => {
    const order = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as
      OrderRow | undefined
    if (!order) return { ok: false, reason: '订单不存在', code: 404 }
    if (order.userid !== request.userId) return { ok: false, reason: '不是你的订单', code: 403 }
    if (PROVIDERS[order.pay_type] !== request.provider) {
      return { ok: false, reason: '支付方式与订单不符', code: 400 }
    }
    const settled = db
      .prepare(
        "UPDATE orders SET state = ?, settled_at = ? WHERE order_no = ? AND state = 'pending'",
      )
      .run(state, request.now, orderNo)
    if (!settled.changes) return { ok: false, reason: '订单已处理', code: 409 }
    if (state === 'paid') {
      const item = findItem(db, order.kind, order.item_id)
      if (!item) throw new Error(`order ${orderNo} names a missing ${order.kind} item`)
      item.credit(db, order.userid, request.now)
    }
    return { ok: true, state }
  })()
}
