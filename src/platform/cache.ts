import { definePort } from './port'
import { storageBackend } from './storage'

/** What the member's data lives under; clearing the cache never touches these. */
export const KEPT_KEYS: readonly string[] = ['userInfo', 'userInfoTS', 'myLocat']

/** The service worker's picture cache (see vite.config.ts). */
export const PICTURE_CACHE = 'lirune-pictures'

/** The store's persisted setting is not cache either: clearing must not reset the accent. */
const SETTING_KEYS: readonly string[] = ['PrimaryColor']

function clearableKeys(): string[] {
  return storageBackend
    .keys()
    .filter((key) => !KEPT_KEYS.includes(key) && !SETTING_KEYS.includes(key))
}

/** The response caches that are cache; the worker's precache is the app itself and stays. */
async function responseCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return []
  return (await caches.keys()).filter((name) => !name.startsWith('workbox-precache'))
}

async function cacheStorageBytes(): Promise<number> {
  let total = 0
  for (const name of await responseCaches()) {
    const store = await caches.open(name)
    for (const request of await store.keys()) {
      const response = await store.match(request)
      if (response) total += (await response.clone().blob()).size
    }
  }
  return total
}

/**
 * The app's cache in a browser: stored values other than the member's own records, and the
 * response caches. Sizes are in bytes (UTF-16 for stored texts).
 */
export const cache = definePort({
  async getSize(): Promise<number> {
    let total = 0
    for (const key of clearableKeys()) {
      total += (key.length + (storageBackend.getItem(key)?.length ?? 0)) * 2
    }
    return total + (await cacheStorageBytes())
  },
  /** The pictures the service worker kept: they may show another member's album. */
  async clearPictures(): Promise<void> {
    if (typeof caches !== 'undefined') await caches.delete(PICTURE_CACHE)
  },
  async clear(): Promise<void> {
    for (const key of clearableKeys()) storageBackend.removeItem(key)
    for (const name of await responseCaches()) await caches.delete(name)
  },
})

const UNITS = ['B', 'KB', 'MB', 'GB'] as const

/** A size as the settings list shows it: "0B", "824B", "1.5KB", "12.25MB". */
export function formatCacheSize(bytes: number): string {
  let value = Math.max(0, bytes)
  let unit = 0
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit += 1
  }
  const shown = unit === 0 ? String(Math.round(value)) : String(Number(value.toFixed(2)))
  return `${shown}${UNITS[unit]}`
}
