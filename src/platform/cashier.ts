import { settings, NETWORK_TIMEOUT_MS } from '@/config/settings'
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
 * `state: "paid"` for a payment (or `cancelled` for a cancellation); anything else fails.
 */
export async function settleOrder(
  order: string,
  provider: PayProvider,
  result: SettleResult,
): Promise<void> {
  let answer: { ok?: unknown; state?: unknown; reason?: unknown }
  try {
    const response = await fetchWithTimeout(
      `${settings.serviceBase}/pay/settle`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order, provider, result }),
        credentials: 'include',
      },
      NETWORK_TIMEOUT_MS,
    )
    answer = (await response.json()) as typeof answer
  } catch {
    throw new SettleFailure('')
  }
  if (answer?.ok === true && answer.state === result) return
  throw new SettleFailure(typeof answer?.reason === 'string' ? answer.reason : '')
}
