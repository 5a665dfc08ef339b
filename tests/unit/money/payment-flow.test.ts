/*
 * Drives `usePayment` from the confirm tap to the after-step, with the service and the payment
 * channel both faked. `openPopup` mounts a minimal screen whose confirm button calls `continues`,
 * which requests an order and hands the reply to whatever `channel` installed. A test therefore
 * prepares the service answers and the channel before it confirms, then compares order requests,
 * handed payments, toasts and `afterPaid` calls. The last group calls `refetchUserAfterPaid`
 * directly, without a pop-up, and looks at the page stack and the store.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { payVip } from '@/api'
import { navigateTo, stackDepth } from '@/app/navigator'
import PayProviderPopup from '@/components/money/PayProviderPopup.vue'
import { refetchUserAfterPaid, usePayment } from '@/composables/usePayment'
import { payment, type OrderState, type PaymentRequest } from '@/platform/payment'
import { useAppStore } from '@/store'
import { allByText, byRole, queryByRole } from '../find'
import { ownRecord } from '../accountFixtures'
import { captureFeedback, settle } from '../helpers'
import { envelope, service } from '../service'

const PAY_VIP = '/app/pay/payVip'
const USER = '/app/login/selectAppUser'
/**
 * The tests treat this as one opaque string: the reply must reach the channel character for
 * character.
 */
const ORDER = 'lirune-pay:v1:0123456789abcdef0123456789abcdef:vip:3:30.00:' + 'ab'.repeat(32)

/**
 * A payment channel whose outcome the test decides; records what it was handed. The service
 * says the orders stand at `state` (null: it cannot be asked).
 */
function channel(outcome: () => Promise<void> = async () => {}, state: OrderState | null = null) {
  const handed: PaymentRequest[] = []
  payment.install({
    requestPayment: async (request) => {
      // Recorded before the outcome runs, so a payment that fails or is still unresolved counts as
      // handed over too.
      handed.push(request)
      return outcome()
    },
    orderState: async () => state,
  })
  return handed
}

/** A money screen reduced to its payment part: the pop-up, open, for the item `id`. */
function openPopup(id: number | undefined, afterPaid = vi.fn()) {
  const Screen = defineComponent(() => {
    const pay = usePayment(payVip, { afterPaid })
    // Opens the pop-up during setup, so tests start at the provider choice.
    pay.showPay.value = true
    return () =>
      h(PayProviderPopup, {
        show: pay.showPay.value,
        payList: pay.payList,
        payType: pay.payType.value,
        paying: pay.paying.value,
        'onUpdate:show': (show: boolean) => (pay.showPay.value = show),
        onChange: pay.groupChangeItem,
        onConfirm: () => pay.continues(id),
      })
  })
  // Shares the Pinia instance the test already made active, so component and test see the same
  // stores.
  const wrapper = mount(Screen, { global: { plugins: [getActivePinia()!] } })
  const popup = () => byRole(wrapper, 'dialog', '选择支付途径')
  return {
    afterPaid,
    popup,
    // An absent dialog and a hidden one both count as closed.
    isOpen: () => queryByRole(wrapper, 'dialog', '选择支付途径')?.isVisible() ?? false,
    /** Each provider's row, by the name it shows (a tap on it picks the row). */
    rows: () => allByText(popup(), /^(微信|支付宝)$/),
    radio: (name: string) => byRole(popup(), 'radio', name),
    confirm: async () => {
      // The pattern also takes the busy label, so a second `confirm` still finds the button while
      // a payment is running.
      await byRole(wrapper, 'button', /^(确认支付|支付中)$/).trigger('click')
      await settle()
    },
  }
}

describe('provider pop-up', () => {
  it('lists WeChat Pay then Alipay with their logos, Alipay chosen, and picks by row or radio', async () => {
    const popup = openPopup(3)
    expect(byRole(popup.popup(), 'heading').text()).toBe('选择支付途径')
    expect(popup.rows().map((row) => row.text())).toEqual(['微信', '支付宝'])
    expect(
      popup
        .popup()
        .findAll('img')
        .map((logo) => logo.attributes('src')),
    ).toEqual([expect.stringMatching(/wxpay\.svg$/), expect.stringMatching(/alipay\.svg$/)])
    expect(popup.radio('支付宝').attributes('aria-checked')).toBe('true')

    await popup.rows()[0].trigger('click')
    expect(popup.radio('微信').attributes('aria-checked')).toBe('true')
    await popup.radio('支付宝').trigger('click')
    expect(popup.radio('支付宝').attributes('aria-checked')).toBe('true')
    expect(popup.radio('微信').attributes('aria-checked')).toBe('false')
  })

  it('closes from its named close control', async () => {
    const popup = openPopup(3)
    await byRole(popup.popup(), 'button', '关闭').trigger('click')
    expect(popup.isOpen()).toBe(false)
  })
})

describe('continues', () => {
  // An undefined row means no tap, so the preselected Alipay is sent; row 0 is WeChat. The service
  // gets the Chinese name as `pay_type`, the channel gets `alipay` or `wxpay`.
  it.each([
    ['支付宝', undefined, 'alipay'],
    ['微信', 0, 'wxpay'],
  ])(
    'orders with pay_type %s and hands the reply unchanged to the channel',
    async (payType, row, provider) => {
      const api = service({ [PAY_VIP]: envelope(200, ORDER) })
      const handed = channel()
      const feedback = captureFeedback()
      const popup = openPopup(3)
      if (row !== undefined) await popup.rows()[row].trigger('click')
      await popup.confirm()

      expect(api.to(PAY_VIP).map((call) => call.params)).toEqual([{ id: '3', pay_type: payType }])
      expect(handed).toEqual([{ provider, orderInfo: ORDER }])
      expect(feedback.toasts).toEqual(['支付成功'])
      expect(popup.afterPaid).toHaveBeenCalledTimes(1)
      expect(popup.isOpen()).toBe(false)
    },
  )

  // Columns after the state are totals over both confirms: orders, payments handed over, toasts,
  // `afterPaid` calls. Cancelled needs a fresh order, giving 2 and 2; pending pays the first order
  // again, giving 1 and 2; paid finishes without a second payment; null neither orders nor pays
  // again and reports that the result is being confirmed.
  it.each([
    ['cancelled', 2, 2, [], 0],
    ['pending', 1, 2, [], 0],
    ['paid', 1, 1, ['支付成功'], 1],
    [null, 1, 1, ['支付结果确认中'], 0],
  ] as const)(
    'after a payment not seen paid, asks where its order stands (%s) before the next 确认支付',
    async (state, orders, payments, toasts, paid) => {
      const api = service({ [PAY_VIP]: envelope(200, ORDER) })
      const handed = channel(() => Promise.reject(new Error('requestPayment:fail')), state)
      const feedback = captureFeedback()
      const popup = openPopup(3)
      await popup.confirm()
      // The first rejection is silent and leaves the pop-up open, so that the second confirm is
      // possible.
      expect(feedback.toasts).toEqual([])
      expect(popup.isOpen()).toBe(true)
      expect(popup.afterPaid).not.toHaveBeenCalled()

      await popup.confirm()
      expect(api.to(PAY_VIP)).toHaveLength(orders)
      expect(handed.map((request) => request.orderInfo)).toEqual(Array(payments).fill(ORDER))
      expect(feedback.toasts).toEqual(toasts)
      expect(popup.afterPaid).toHaveBeenCalledTimes(paid)
    },
  )

  it('starts no payment when the order is refused (the client toasts the reason)', async () => {
    service({ [PAY_VIP]: envelope(201, undefined, '商品不存在') })
    const handed = channel()
    const feedback = captureFeedback()
    const popup = openPopup(3)
    await popup.confirm()
    expect(handed).toEqual([])
    expect(feedback.toasts).toEqual(['商品不存在'])
    expect(popup.isOpen()).toBe(true)
  })

  it('creates one order when 确认支付 is tapped twice', async () => {
    const api = service({ [PAY_VIP]: envelope(200, ORDER) })
    let pay!: () => void
    // The promise stays open until `pay()` is called, so the second confirm lands while the first
    // payment is in flight.
    const handed = channel(() => new Promise<void>((resolve) => (pay = resolve)))
    const popup = openPopup(3)
    await popup.confirm()
    await popup.confirm()
    pay()
    await settle()
    expect(api.to(PAY_VIP)).toHaveLength(1)
    expect(handed).toHaveLength(1)
    expect(popup.afterPaid).toHaveBeenCalledTimes(1)
  })

  it('sends nothing without a selected item', async () => {
    const api = service({})
    const feedback = captureFeedback()
    const popup = openPopup(undefined)
    await popup.confirm()
    expect(api.calls).toEqual([])
    expect(feedback.toasts).toEqual(['请选择套餐'])
  })
})

describe('after-step of recharge and exposure', () => {
  it('rereads the member, goes back and stores the record', async () => {
    const record = ownRecord({ id: 7, umoney: 12.5 })
    service({ [USER]: envelope(200, record) })
    navigateTo('/pages/my/feedback')
    await refetchUserAfterPaid()
    // `navigateTo` put one page on the stack, so depth 0 proves the step back happened.
    expect(stackDepth()).toBe(0)
    expect(useAppStore().userInfo).toEqual({ ...record, token: true })
  })

  it('stays when the reread fails', async () => {
    service({ [USER]: envelope(201, undefined, '网络繁忙') })
    navigateTo('/pages/my/feedback')
    await refetchUserAfterPaid()
    // A refused reread leaves page and store as they were: depth is still 1 and `userInfo` still
    // empty.
    expect(stackDepth()).toBe(1)
    expect(useAppStore().userInfo).toEqual({})
  })
})
