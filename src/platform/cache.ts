import { definePort } from './port'
import { storageBackend } from './storage'

/** What the member's data lives under; clearing the cache never touches these. */
export const KEPT_KEYS: readonly string[] = ['userInfo', 'userInfoTS', 'myLocat']

function clearableKeys(): string[] {
  return storageBackend.keys().filter((key) => !KEPT_KEYS.includes(key))
}

async function cacheStorageBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let total = 0
  for (const name of await caches.keys()) {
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
  async clear(): Promise<void> {
    for (const key of clearableKeys()) storageBackend.removeItem(key)
    if (typeof caches !== 'undefined') {
      for (const name of await caches.keys()) await caches.delete(name)
    }
  },
})
