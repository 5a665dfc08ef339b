import { computed, ref } from 'vue'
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

/** An order the member started and that was not seen paid: the retry of that intent reuses it. */
interface OpenOrder {
  id: Id
  payType: PayType
  orderInfo: OrderText
}

/**
 * The provider pop-up's state and its `continues`: create the order at the screen's endpoint,
 * hand it to the payment channel, then the screen's after-steps. While one payment runs, another
 * "确认支付" sends nothing. An order that was not seen paid stays the intent's order: the next
 * "确认支付" for the same item and provider first asks the service where it stands (paid: the
 * after-steps; pending: the cashier again for the same order; cancelled: a new order), so one
 * intent never pays twice.
 */
export function usePayment(endpoint: PayEndpoint, options: PaymentOptions) {
  const payType = ref<PayType>(1)
  const showPay = ref(false)
  let open: OpenOrder | null = null

  function groupChangeItem(type: PayType): void {
    payType.value = type
  }

  async function paid(): Promise<void> {
    open = null
    feedback.toast('支付成功')
    showPay.value = false
    await options.afterPaid()
  }

  /** The open order of this intent, if the service still holds it pending. */
  async function openOrderFor(id: Id): Promise<OrderText | 'paid' | 'unknown' | null> {
    if (!open || open.id !== id || open.payType !== payType.value) return null
    const state = await payment.orderState(open.orderInfo)
    if (state === null) return 'unknown'
    if (state === 'pending') return open.orderInfo
    if (state === 'paid') return 'paid'
    open = null
    return null
  }

  const pay = useAction(async (id: Id | null | undefined, itemName?: string): Promise<void> => {
    if (id === null || id === undefined || id === '') {
      feedback.toast(NO_ITEM)
      return
    }
    const { payType: pay_type, provider } = PAY_TYPES[payType.value]
    const known = await openOrderFor(id)
    if (known === 'paid') return paid()
    if (known === 'unknown') {
      feedback.toast('支付结果确认中')
      return
    }
    let orderInfo: OrderText
    try {
      orderInfo = known ?? (await endpoint({ id, pay_type }))
    } catch {
      return
    }
    open = { id, payType: payType.value, orderInfo }
    try {
      await payment.requestPayment({ provider, orderInfo, itemName })
    } catch {
      return
    }
    await paid()
  })

  async function continues(id: Id | null | undefined, itemName?: string): Promise<void> {
    await pay.run(id, itemName)
  }

  /** What every money screen binds on its `PayProviderPopup` besides `show` and `confirm`. */
  const popup = computed(() => ({
    payList,
    payType: payType.value,
    paying: pay.busy.value,
    onChange: groupChangeItem,
  }))

  return { payList, payType, showPay, paying: pay.busy, groupChangeItem, continues, popup }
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
