import { definePort } from './port'

export type PayProvider = 'alipay' | 'wxpay'

export interface PaymentRequest {
  provider: PayProvider
  /** The order text exactly as the service API answered it. */
  orderInfo: string
}

/** The payment channel. Until a channel is connected every payment fails; none is faked. */
export const payment = definePort({
  async requestPayment(_request: PaymentRequest): Promise<void> {
    throw new Error('payment channel not connected')
  },
})
