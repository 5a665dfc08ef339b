import { settings, NETWORK_TIMEOUT_MS } from '@/config/settings'
import { closeIntent, idempotencyHeader, intentKey, intentOf } from '@/config/intents'
import { fetchWithTimeout } from './fetchWithTimeout'
import type { PayProvider } from './payment'

export type OrderKind = 'vip' | 'chongzhi' | 'baoguang'

/** What the cashier shows of an order: read from its text, never asked of the service. */
export interface OrderSummary {
  orderNo: string
  kind: OrderKind
  itemId: number
  /** Yuan with two decimals, exactly as the order text states it. */
  amount: string
}

const ORDER_TEXT =
  /^lirune-pay:v1:([0-9a-f]{32}):(vip|chongzhi|baoguang):([1-9][0-9]{0,15}):([0-9]{1,9}\.[0-9]{2}):[0-9a-f]{64}$/

/** Reads an order text `lirune-pay:v1:<no>:<kind>:<item>:<yuan>:<hmac>`; null when malformed. */
export function parseOrderText(text: unknown): OrderSummary | null {
  if (typeof text !== 'string') return null
  const match = ORDER_TEXT.exec(text)
  if (!match) return null
  return {
    orderNo: match[1],
    kind: match[2] as OrderKind,
    itemId: Number(match[3]),
    amount: match[4],
  }
}

export const KIND_NAMES: Record<OrderKind, string> = {
  vip: '会员套餐',
  chongzhi: '余额充值',
  baoguang: '曝光套餐',
}

export const PROVIDER_NAMES: Record<PayProvider, string> = {
  alipay: '支付宝',
  wxpay: '微信支付',
}

export type SettleResult = 'paid' | 'cancelled'

/** Why a settlement did not end paid: the service's reason, or none when no answer came. */
export class SettleFailure extends Error {
  constructor(readonly reason: string) {
    super(`requestPayment:fail ${reason || 'network'}`)
  }
}

/**
 * Tells the service how the member left the cashier. Resolves only when the service answered
 * `state: "paid"` for a payment (or `cancelled` for a cancellation); anything else fails. A retry
 * of a settlement that got no answer sends the same idempotency key, so it is settled once.
 */
export async function settleOrder(
  order: string,
  provider: PayProvider,
  result: SettleResult,
): Promise<void> {
  const fields = { order, provider, result }
  const intent = intentOf('', 'POST', '/pay/settle', fields)
  let answer: { ok?: unknown; state?: unknown; reason?: unknown }
  try {
    const response = await fetchWithTimeout(
      `${settings.serviceBase}/pay/settle`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'Idempotency-Key': idempotencyHeader(intentKey(intent)),
        },
        body: JSON.stringify(fields),
        credentials: 'include',
      },
      NETWORK_TIMEOUT_MS,
    )
    answer = (await response.json()) as typeof answer
  } catch {
    throw new SettleFailure('')
  }
  closeIntent(intent)
  if (answer?.ok === true && answer.state === result) return
  throw new SettleFailure(typeof answer?.reason === 'string' ? answer.reason : '')
}

export type OrderState = 'pending' | 'paid' | 'cancelled'

const ORDER_STATES: readonly unknown[] = ['pending', 'paid', 'cancelled']

/** Where the service says one of the member's orders stands; null when it could not be asked. */
export async function orderState(order: string): Promise<OrderState | null> {
  try {
    const response = await fetchWithTimeout(
      `${settings.serviceBase}/pay/order?${new URLSearchParams({ order })}`,
      { method: 'GET', credentials: 'include' },
      NETWORK_TIMEOUT_MS,
    )
    const answer = (await response.json()) as { ok?: unknown; state?: unknown }
    return answer?.ok === true && ORDER_STATES.includes(answer.state)
      ? (answer.state as OrderState)
      : null
  } catch {
    return null
  }
}
