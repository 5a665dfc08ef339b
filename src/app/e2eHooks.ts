import { createApp, h } from 'vue'
import { payBaoguang, payChongzhi, payVip } from '@/api'
import PayProviderPopup from '@/components/money/PayProviderPopup.vue'
import { goBackAfterPaid, refetchUserAfterPaid, usePayment } from '@/composables/usePayment'
import { navigateBack, pushUrl, switchTab } from './navigator'

/**
 * Browser journeys reach screens that no built screen links to yet through this handle. It is
 * compiled only into the journeys' own build (VITE_E2E_HOOKS=1), never into the app.
 */
export function exposeNavigation(): void {
  Object.assign(window, { __liruneNav: { navigateTo: pushUrl, navigateBack, switchTab } })
}

const PAYMENTS = {
  vip: { endpoint: payVip, afterPaid: goBackAfterPaid },
  chongzhi: { endpoint: payChongzhi, afterPaid: refetchUserAfterPaid },
  baoguang: { endpoint: payBaoguang, afterPaid: refetchUserAfterPaid },
}

/**
 * Opens the provider pop-up for one item as a money screen would, so journeys can pay before
 * those screens exist. Journeys' build only.
 */
export function exposePayment(): void {
  function openPayment(kind: keyof typeof PAYMENTS, id: number): void {
    const { endpoint, afterPaid } = PAYMENTS[kind]
    const host = document.createElement('div')
    document.body.appendChild(host)
    createApp({
      setup() {
        const pay = usePayment(endpoint, { afterPaid })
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
      },
    }).mount(host)
  }
  Object.assign(window, { __liruneMoney: { openPayment } })
}
