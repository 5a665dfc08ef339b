/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_AMAP_BASE?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_CHAT_APP_ID?: string
  readonly VITE_WX_APP_ID?: string
  readonly VITE_WX_UNIVERSAL_LINK?: string
  readonly VITE_INVITE_BASE?: string
  readonly VITE_PIC_BASE?: string
  /**
   * Only the exact text `native` picks the native channel; unset or misspelt means `local`.
   */
  readonly VITE_PAY_CHANNEL?: string
  readonly VITE_PAY_LOGO_ALIPAY?: string
  readonly VITE_PAY_LOGO_WXPAY?: string
  /** Set only by the browser journeys' build. */
  readonly VITE_E2E_HOOKS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Declarations emit no code, so the build must supply both values.
 */
declare const __APP_VERSION_NAME__: string
declare const __APP_VERSION_CODE__: number

/**
 * The import stays inside this block: at top level it would turn the file into a module and the
 * interfaces above would stop merging globally.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
