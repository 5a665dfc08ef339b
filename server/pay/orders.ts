/*
 * Creates payment orders and reads or settles them later from a signed text that the client hands
 * back. The HMAC covers every field before it, so a text is verified before its order number is
 * used to look anything up. Expected failures after creation come back as values with a code in
 * the HTTP style, while an unknown item throws a refusal.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { PayTypeName } from '../../contract'
import { refuse } from '../http/refusal'
import { yuanText } from '../money'
import type { OrderKind, OrderRecords, OrderState } from '../records/orders'

/** The provider that settles an order of each `pay_type`. */
export const PROVIDERS: Readonly<Record<PayTypeName, string>> = { 支付宝: 'alipay', 微信: 'wxpay' }

/**
 * Undefined for a provider not in the table; `settleOrder` passes that on to the records as it is.
 */
const payTypeOf = (provider: string): PayTypeName | undefined =>
  (Object.keys(PROVIDERS) as PayTypeName[]).find((type) => PROVIDERS[type] === provider)

/**
 * The colon inside makes this two parts when an order text is split.
 */
const PREFIX = 'lirune-pay:v1'

const sign = (key: Buffer, body: string): string =>
  createHmac('sha256', key).update(body).digest('hex')

/** Creates a pending order and answers its text: `lirune-pay:v1:<no>:<kind>:<item>:<yuan>:<hmac>`. */
export async function createOrder(
  orders: OrderRecords,
  key: Buffer,
  order: { userId: number; kind: OrderKind; itemId: number; payType: PayTypeName; now: number },
): Promise<string> {
  // The price comes from the records, not from the caller. Only undefined is refused, and `refuse`
  // throws, so `fen` is a number from here on.
  const fen = await orders.price(order.kind, order.itemId)
  if (fen === undefined) refuse('商品不存在')
  const orderNo = randomBytes(16).toString('hex')
  await orders.insert({ ...order, orderNo, fen })
  // The amount is signed in yuan with two decimals: 1990 fen is written as 19.90.
  const body = [PREFIX, orderNo, order.kind, order.itemId, yuanText(fen)].join(':')
  return `${body}:${sign(key, body)}`
}

/** The order number of a genuine order text, or null for anything forged or malformed. */
export function verifyOrderText(key: Buffer, text: string): string | null {
  const parts = text.split(':')
  // Two parts of prefix, four fields and the signature make seven.
  if (parts.length !== 7 || `${parts[0]}:${parts[1]}` !== PREFIX) return null
  const body = parts.slice(0, 6).join(':')
  // A signature of the wrong form becomes an empty buffer, so the length test below rejects it
  // before timingSafeEqual could throw.
  const given = Buffer.from(/^[0-9a-f]{64}$/.test(parts[6]) ? parts[6] : '', 'hex')
  const expected = Buffer.from(sign(key, body), 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected) ? parts[2] : null
}

type Failure = { ok: false; reason: string; code: number }

const failure = (code: number, reason: string): Failure => ({ ok: false, reason, code })

export type StateResult = { ok: true; state: OrderState } | Failure

/** The state of one of the member's orders. */
export async function orderState(
  orders: OrderRecords,
  key: Buffer,
  text: string,
  userId: number | null,
): Promise<StateResult> {
  // The text is checked before the sign-in, so a forged one gets 400 even from a visitor.
  const orderNo = verifyOrderText(key, text)
  if (!orderNo) return failure(400, '订单无效')
  if (userId === null) return failure(401, '请先登录')
  const order = await orders.standing(orderNo)
  if (!order) return failure(404, '订单不存在')
  if (order.userid !== userId) return failure(403, '不是你的订单')
  return { ok: true, state: order.state }
}

export type SettleResult = { ok: true; state: 'paid' | 'cancelled' } | Failure

/** Settles a pending order once; a paid order credits its owner in the same transaction. */
export async function settleOrder(
  orders: OrderRecords,
  key: Buffer,
  request: { text: string; provider: string; result: string; userId: number | null; now: number },
): Promise<SettleResult> {
  const orderNo = verifyOrderText(key, request.text)
  if (!orderNo) return failure(400, '订单无效')
  // This also narrows the free text to the two states that `settle` is given.
  if (request.result !== 'paid' && request.result !== 'cancelled') {
    return failure(400, '支付结果无效')
  }
  if (request.userId === null) return failure(401, '请先登录')
  // Ownership, pay type and earlier settlement are judged by the records, and each outcome is
  // mapped to a code below.
  const outcome = await orders.settle(orderNo, {
    userId: request.userId,
    payType: payTypeOf(request.provider),
    state: request.result,
    now: request.now,
  })
  switch (outcome.kind) {
    case 'settled':
      return { ok: true, state: outcome.state }
    case 'missing':
      return failure(404, '订单不存在')
    case 'notOwner':
      return failure(403, '不是你的订单')
    case 'otherPayType':
      return failure(400, '支付方式与订单不符')
    case 'settledBefore':
      return failure(409, '订单已处理')
  }
}
