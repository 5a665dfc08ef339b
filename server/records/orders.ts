import type { PayTypeName } from '../../contract'
import type { Sql } from '../db/sql'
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
  credit(userId: number, now: number): Promise<void>
}

const ORDER_COLUMNS = 'order_no, userid, kind, item_id, amount_fen, pay_type, state'

/**
 * The item an order buys, with its price and what paying for it credits. The credit runs on
 * `sql`: the settling transaction, when the item is looked up for a settlement.
 */
async function findItem(sql: Sql, kind: OrderKind, id: number): Promise<Item | undefined> {
  const packages = packageRecords(sql)
  if (kind === 'vip') {
    const plan = await packages.vipPlan(id)
    return (
      plan && {
        fen: plan.money_fen,
        async credit(userId, now) {
          await sql.run(
            `UPDATE users SET vip_until = CASE WHEN vip_until > @now THEN vip_until ELSE @now END
               + @days, vip_id = @plan
             WHERE id = @id`,
            { now, days: plan.days * DAY, plan: plan.id, id: userId },
          )
          await sql.run(
            `INSERT INTO vip_messages (nickname, name, ctime, userid)
             SELECT nickname, ?, ?, id FROM users WHERE id = ?`,
            [plan.name, now, userId],
          )
        },
      }
    )
  }
  if (kind === 'chongzhi') {
    const option = await packages.rechargeOption(id)
    return (
      option && {
        fen: option.pay_money_fen,
        async credit(userId, now) {
          // Whatever is credited beyond the price paid is bonus.
          const bonus = Math.max(0, option.money_fen - option.pay_money_fen)
          await addWalletEntry(sql, userId, option.money_fen, 'chongzhi', '余额充值', now, bonus)
        },
      }
    )
  }
  const pack = await packages.boostPackage(id)
  return (
    pack && {
      fen: pack.money_fen,
      credit: (userId) => boostRecords(sql).credit(userId, pack.num),
    }
  )
}

/** Payment orders and what paying for each kind credits. */
export function orderRecords(sql: Sql) {
  const find = (on: Sql, orderNo: string) =>
    on.get<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE order_no = ?`, [orderNo])

  return {
    /** The price in fen of an item on sale; undefined for none. */
    price: async (kind: OrderKind, itemId: number): Promise<number | undefined> =>
      (await findItem(sql, kind, itemId))?.fen,
    async insert(order: NewOrder): Promise<void> {
      await sql.run(
        `INSERT INTO orders (order_no, userid, kind, item_id, amount_fen, pay_type, ctime)
         VALUES (@orderNo, @userId, @kind, @itemId, @fen, @payType, @now)`,
        { ...order },
      )
    },
    /** Whose an order is and where it stands. */
    standing: (orderNo: string): Promise<Pick<OrderRow, 'userid' | 'state'> | undefined> =>
      find(sql, orderNo),
    /*
     * Settles a pending order once: the state changes only from pending, by a conditional
     * update whose changed-row count decides, and a paid order credits its owner in the same
     * transaction. A repeated report, or one racing on another instance, waits for the row,
     * finds it settled and credits nothing.
     */
    settle: (orderNo: string, report: SettlementReport): Promise<SettlementOutcome> =>
      sql.transaction<SettlementOutcome>(async (tx) => {
        const order = await find(tx, orderNo)
        if (!order) return { kind: 'missing' }
        if (order.userid !== report.userId) return { kind: 'notOwner' }
        if (order.pay_type !== report.payType) return { kind: 'otherPayType' }
        const changed = await tx.run(
          "UPDATE orders SET state = ?, settled_at = ? WHERE order_no = ? AND state = 'pending'",
          [report.state, report.now, orderNo],
        )
        if (!changed) return { kind: 'settledBefore' }
        if (report.state === 'paid') {
          const item = await findItem(tx, order.kind, order.item_id)
          if (!item) throw new Error(`order ${orderNo} names a missing ${order.kind} item`)
          await item.credit(order.userid, report.now)
        }
        return { kind: 'settled', state: report.state }
      }),
  }
}

export type OrderRecords = ReturnType<typeof orderRecords>
