import { definePort } from './port'

/** Device key-value storage: values are kept as JSON text. */
export interface StoragePort {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

export const storageBackend = definePort<StoragePort>({
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
  removeItem: (key) => window.localStorage.removeItem(key),
  keys: () => Object.keys(window.localStorage),
})

/** Reads a stored value; a missing or damaged value reads as undefined, never throws. */
export function getStorage<T = unknown>(key: string): T | undefined {
  try {
    const text = storageBackend.getItem(key)
    if (text === null || text === '') return undefined
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

export function setStorage(key: string, value: unknown): void {
  storageBackend.setItem(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  storageBackend.removeItem(key)
}
