import { definePort } from './port'

/** Whether the phone has a network, as the browser knows it. */
export const network = definePort({
  isOnline: (): boolean => navigator.onLine,
  /** Calls `listener` whenever the network comes or goes. */
  onChange(listener: (online: boolean) => void): void {
    window.addEventListener('online', () => listener(true))
    window.addEventListener('offline', () => listener(false))
  },
})
