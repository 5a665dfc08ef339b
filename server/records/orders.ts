import type { PayTypeName } from '../../contract'
import type { Db } from '../db/open'
import { DAY } from '../time'
import { boostRecords } from './boosts'
import { packageRecords } from './packages'
import { addWalletEntry } from './wallet'

export type OrderKind = 'vip' | 'chongzhi' | 'baoguang'

export type OrderState = 'pending' | 'paid' | 'cancelled'

export interface OrderRow {
  order_no: string
  userid: number
  kind: OrderKind
  item_id: number
  amount_fen: number
  pay_type: PayTypeName
  state: OrderState
}

export interface NewOrder {
  orderNo: string
  userId: number
  kind: OrderKind
  itemId: number
  fen: number
  payType: PayTypeName
  now: number
}

/** A settlement as reported: by whom, through which provider's pay type, paid or cancelled. */
export interface SettlementReport {
  userId: number
  /** The pay type of the provider that reports; undefined for a provider nobody uses. */
  payType: PayTypeName | undefined
  state: 'paid' | 'cancelled'
  now: number
}

/** How a settlement report ended. */
export type SettlementOutcome =
  | { kind: 'settled'; state: 'paid' | 'cancelled' }
  | { kind: 'missing' }
  | { kind: 'notOwner' }
  | { kind: 'otherPayType' }
  | { kind: 'settledBefore' }

interface Item {
  fen: number
  credit(userId: number, now: number): void
}

/** Payment orders and what paying for each kind credits. */
export function orderRecords(db: Db) {
  const packages = packageRecords(db)
  const boosts = boostRecords(db)
  const extendMembership = db.prepare<[{ now: number; days: number; plan: number; id: number }]>(
    'UPDATE users SET vip_until = MAX(vip_until, @now) + @days, vip_id = @plan WHERE id = @id',
  )
  const announce = db.prepare<[string, number, number]>(
    'INSERT INTO vip_messages (nickname, name, ctime, userid) SELECT nickname, ?, ?, id FROM users WHERE id = ?',
  )
  const insert = db.prepare<[NewOrder]>(
    `INSERT INTO orders (order_no, userid, kind, item_id, amount_fen, pay_type, ctime)
     VALUES (@orderNo, @userId, @kind, @itemId, @fen, @payType, @now)`,
  )
  const find = db.prepare<[string], OrderRow>(
    'SELECT order_no, userid, kind, item_id, amount_fen, pay_type, state FROM orders WHERE order_no = ?',
  )
  const settlePending = db.prepare<[OrderState, number, string]>(
    "UPDATE orders SET state = ?, settled_at = ? WHERE order_no = ? AND state = 'pending'",
  )

  /** The item an order buys, with its price and what paying for it credits. */
  function findItem(kind: OrderKind, id: number): Item | undefined {
    if (kind === 'vip') {
      const plan = packages.vipPlan(id)
      return (
        plan && {
          fen: plan.money_fen,
          credit(userId, now) {
            extendMembership.run({ now, days: plan.days * DAY, plan: plan.id, id: userId })
            announce.run(plan.name, now, userId)
          },
        }
      )
    }
    if (kind === 'chongzhi') {
      const option = packages.rechargeOption(id)
      return (
        option && {
          fen: option.pay_money_fen,
          credit(userId, now) {
            // Whatever is credited beyond the price paid is bonus.
            const bonus = Math.max(0, option.money_fen - option.pay_money_fen)
            addWalletEntry(db, userId, option.money_fen, 'chongzhi', '余额充值', now, bonus)
          },
        }
      )
    }
    const pack = packages.boostPackage(id)
    return (
      pack && {
        fen: pack.money_fen,
        credit(userId) {
          boosts.credit(userId, pack.num)
        },
      }
    )
  }

  /*
   * Settles a pending order once: the state changes only from pending, and a paid order credits
   * its owner in the same transaction, so a repeated report can never credit twice.
   */
  const settle = db.transaction((orderNo: string, report: SettlementReport): SettlementOutcome => {
    const order = find.get(orderNo)
    if (!order) return { kind: 'missing' }
    if (order.userid !== report.userId) return { kind: 'notOwner' }
    if (order.pay_type !== report.payType) return { kind: 'otherPayType' }
    if (!settlePending.run(report.state, report.now, orderNo).changes) {
      return { kind: 'settledBefore' }
    }
    if (report.state === 'paid') {
      const item = findItem(order.kind, order.item_id)
      if (!item) throw new Error(`order ${orderNo} names a missing ${order.kind} item`)
      item.credit(order.userid, report.now)
    }
    return { kind: 'settled', state: report.state }
  })

  return {
    /** The price in fen of an item on sale; undefined for none. */
    price: (kind: OrderKind, itemId: number): number | undefined => findItem(kind, itemId)?.fen,
    insert(order: NewOrder): void {
      insert.run(order)
    },
    /** Whose an order is and where it stands. */
    standing: (orderNo: string): Pick<OrderRow, 'userid' | 'state'> | undefined =>
      find.get(orderNo),
    settle: (orderNo: string, report: SettlementReport): SettlementOutcome =>
      settle(orderNo, report),
  }
}

export type OrderRecords = ReturnType<typeof orderRecords>
