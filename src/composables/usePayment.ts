import { ref } from 'vue'
import type { Id, OrderText, PaymentRequest, PayTypeName } from '@/api/records'
import type { Endpoint } from '@/api/endpoint'
import { settings } from '@/config/settings'
import { navigateBack } from '@/app/navigator'
import { feedback } from '@/platform/feedback'
import { payment, type PayProvider } from '@/platform/payment'
import { refreshUserInfo } from './refreshUserInfo'
import { useAction } from './useAction'

/** The page field `payType`: 1 = Alipay (the default), 2 = WeChat Pay. */
export type PayType = 1 | 2

export interface PayRow {
  type: PayType
  payName: string
  img: string
}

/** What each pay type sends as `pay_type` and which provider pays it. */
export const PAY_TYPES: Record<PayType, { payType: PayTypeName; provider: PayProvider }> = {
  1: { payType: '支付宝', provider: 'alipay' },
  2: { payType: '微信', provider: 'wxpay' },
}

/** The rows of the provider pop-up, in their order. */
export const payList: readonly PayRow[] = [
  { type: 2, payName: '微信', img: settings.payLogos.wxpay },
  { type: 1, payName: '支付宝', img: settings.payLogos.alipay },
]

export const NO_ITEM = '请选择套餐'

/** A screen's pay endpoint: `payVip`, `payChongzhi` or `payBaoguang`. */
export type PayEndpoint = Endpoint<PaymentRequest, OrderText>

export interface PaymentOptions {
  /** What the screen does after "支付成功". */
  afterPaid: () => unknown
}

/**
 * The provider pop-up's state and its `continues`: create the order at the screen's endpoint,
 * hand it to the payment channel, then the screen's after-steps. While one payment runs, another
 * "确认支付" sends nothing; after a failed or cancelled one, the next creates a new order.
 */
export function usePayment(endpoint: PayEndpoint, options: PaymentOptions) {
  const payType = ref<PayType>(1)
  const showPay = ref(false)

  function groupChangeItem(type: PayType): void {
    payType.value = type
  }

  const pay = useAction(async (id: Id | null | undefined): Promise<void> => {
    if (id === null || id === undefined || id === '') {
      feedback.toast(NO_ITEM)
      return
    }
    const { payType: pay_type, provider } = PAY_TYPES[payType.value]
    let orderInfo: OrderText
    try {
      orderInfo = await endpoint({ id, pay_type })
    } catch {
      return
    }
    try {
      await payment.requestPayment({ provider, orderInfo })
    } catch {
      return
    }
    feedback.toast('支付成功')
    showPay.value = false
    await options.afterPaid()
  })

  async function continues(id: Id | null | undefined): Promise<void> {
    await pay.run(id)
  }

  return { payList, payType, showPay, paying: pay.pending, groupChangeItem, continues }
}

/** After-step of the membership centre: back at once, the user record is not refetched. */
export function goBackAfterPaid(): void {
  navigateBack()
}

/** After-step of recharge and exposure: reread the member, store the record, go back; stay on failure. */
export async function refetchUserAfterPaid(): Promise<void> {
  try {
    // Stored before going back, so the screen below reads the new record on its show.
    await refreshUserInfo()
  } catch {
    return
  }
  navigateBack()
}
