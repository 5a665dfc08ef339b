import { definePort } from './port'

/** Only this answer of `checkByKey` means granted. */
export const GRANTED = 1

type BrowserPermission = 'geolocation' | 'camera' | 'microphone'

/** Which browser permission stands behind a key; keys without one (storage) need no grant. */
function browserPermissionOf(key: string): BrowserPermission | null {
  if (key.startsWith('LOCATION')) return 'geolocation'
  if (key.startsWith('CAMERA')) return 'camera'
  if (key === 'RECORD_AUDIO') return 'microphone'
  return null
}

const PERMISSION_NAMES: Record<BrowserPermission, string> = {
  geolocation: '位置',
  camera: '相机',
  microphone: '麦克风',
}

/**
 * Which permission a refused key stands for and how to grant it, for the member: the browser
 * asks only once, so after a refusal the grant lives in the site or app settings.
 */
export function missingPermissionText(key: string): string {
  const name = browserPermissionOf(key)
  if (!name) return '缺少所需权限，请在系统设置中允许后重试'
  const label = PERMISSION_NAMES[name]
  return `未获得${label}权限。请在浏览器的网站设置（或手机的应用权限设置）中允许使用${label}，然后重试`
}

async function queryState(name: BrowserPermission): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName })
    return status.state
  } catch {
    return 'unknown'
  }
}

/** Asks the member, the only way a browser offers: by using the capability once. */
async function requestGrant(name: BrowserPermission): Promise<boolean> {
  if (name === 'geolocation') {
    return new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(true),
        () => resolve(false),
        { timeout: 15000, maximumAge: 60000 },
      ),
    )
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      name === 'camera' ? { video: true } : { audio: true },
    )
    stream.getTracks().forEach((track) => track.stop())
    return true
  } catch {
    return false
  }
}

/** Last known geolocation grant, kept so the synchronous iOS answer can say no once denied. */
let geolocationDenied = false
if (typeof navigator !== 'undefined' && navigator.permissions?.query) {
  navigator.permissions
    .query({ name: 'geolocation' })
    .then((status) => {
      geolocationDenied = status.state === 'denied'
      status.addEventListener('change', () => {
        geolocationDenied = status.state === 'denied'
      })
    })
    .catch(() => {})
}

export const permission = definePort({
  /** Whether the device's location service is on; a browser without geolocation has none. */
  isLocationServiceOn(): boolean {
    return 'geolocation' in navigator
  },
  /** The iOS location permission, answered at once from what the browser already knows. */
  iosLocationPermission(_kind: 'location'): boolean {
    return 'geolocation' in navigator && !geolocationDenied
  },
  /** Answers 1 when the permission behind the key is granted, asking the member when needed. */
  async checkByKey(key: string): Promise<number> {
    const name = browserPermissionOf(key)
    if (!name) return GRANTED
    if (name === 'geolocation' && !('geolocation' in navigator)) return 0
    const state = await queryState(name)
    if (state === 'granted') return GRANTED
    if (state === 'denied') return 0
    return (await requestGrant(name)) ? GRANTED : 0
  },
})
