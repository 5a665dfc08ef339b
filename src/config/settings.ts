/** Build-time settings (Vite env); an empty address means the origin that serves the app. */
function origin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin
}

function address(value: string | undefined): string {
  return (value?.trim() || origin()).replace(/\/+$/, '')
}

export type PayChannel = 'local' | 'native'

export const settings = {
  amapBase: address(import.meta.env.VITE_AMAP_BASE),
  amapKey: import.meta.env.VITE_AMAP_KEY ?? '',
  chatAppId: import.meta.env.VITE_CHAT_APP_ID ?? '',
  wxAppId: import.meta.env.VITE_WX_APP_ID ?? '',
  wxUniversalLink: import.meta.env.VITE_WX_UNIVERSAL_LINK ?? '',
  inviteBase: import.meta.env.VITE_INVITE_BASE ?? '',
  /** Where remote decorative pictures live; empty = the pictures bundled with the app. */
  picBase: (import.meta.env.VITE_PIC_BASE ?? '').replace(/\/+$/, ''),
  serviceBase: address(import.meta.env.VITE_BASE_URL),
  /** Which payment channel pays orders: the local cashier, or the native app's channel. */
  payChannel: (import.meta.env.VITE_PAY_CHANNEL === 'native' ? 'native' : 'local') as PayChannel,
  /** Logos of the payment providers in the provider pop-up. */
  payLogos: {
    alipay: import.meta.env.VITE_PAY_LOGO_ALIPAY || `${import.meta.env.BASE_URL}pay/alipay.svg`,
    wxpay: import.meta.env.VITE_PAY_LOGO_WXPAY || `${import.meta.env.BASE_URL}pay/wxpay.svg`,
  },
}

/** Network time-out of requests, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000
