import { createApp } from 'vue'
import { settings } from '@/config/settings'
import { definePort } from './port'
import { orderState, parseOrderText, type OrderState } from './cashier'

export type PayProvider = 'alipay' | 'wxpay'

export interface PaymentRequest {
  provider: PayProvider
  /** The order text exactly as the service API answered it. */
  orderInfo: string
  /** The plan or package the member chose, as the cashier names it. */
  itemName?: string
}

export type { OrderState }

const isProvider = (value: unknown): value is PayProvider => value === 'alipay' || value === 'wxpay'

/** Our own cashier sheet: the member confirms or cancels, the local service settles the order. */
async function payAtCashier({ provider, orderInfo, itemName }: PaymentRequest): Promise<void> {
  const summary = parseOrderText(orderInfo)
  if (!summary || !isProvider(provider)) throw new Error('requestPayment:fail invalid order')
  const { default: CashierSheet } = await import('./CashierSheet.vue')
  return new Promise<void>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sheet = createApp(CashierSheet, {
      provider,
      order: orderInfo,
      summary,
      itemName,
      onPaid: () => resolve(),
      onCancel: () => reject(new Error('requestPayment:fail cancel')),
      onFail: (error: Error) => reject(error),
      onClosed() {
        sheet.unmount()
        host.remove()
      },
    })
    sheet.mount(host)
  })
}

/** The packaged app's own channel; a web build has none, so it says so instead of pretending. */
async function payNatively(_request: PaymentRequest): Promise<void> {
  throw new Error('requestPayment:fail payment channel not connected')
}

/**
 * The payment channel: resolves once the order is paid, rejects on a cancel, a refusal or any
 * error, also when the outcome is not known. `VITE_PAY_CHANNEL` picks the implementation at
 * build time. `orderState` asks the service where an order stands.
 */
export const payment = definePort({
  requestPayment(request: PaymentRequest): Promise<void> {
    return settings.payChannel === 'native' ? payNatively(request) : payAtCashier(request)
  },
  orderState(orderInfo: string): Promise<OrderState | null> {
    return orderState(orderInfo)
  },
})
