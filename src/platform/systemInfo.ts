import { definePort } from './port'

export interface SystemInfo {
  /** "android", "ios", or another platform name. */
  platform: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

/** Platform name from the user agent: the location gate depends on it. */
export function platformFromUserAgent(userAgent: string): string {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  return /Windows/i.test(userAgent) ? 'windows' : /Macintosh/i.test(userAgent) ? 'mac' : 'web'
}

export const systemInfo = definePort({
  getSystemInfoSync(): SystemInfo {
    return {
      platform: platformFromUserAgent(navigator.userAgent),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
    }
  },
})
