import { definePort } from './port'
import { storageBackend } from './storage'

/** Every draft lives under this prefix in device storage, so all of them go at once. */
export const DRAFT_PREFIX = 'draft:'

/** What a member was typing, kept on the phone until it is sent or cleared. */
export const drafts = definePort({
  read(key: string): Record<string, unknown> | undefined {
    try {
      const saved: unknown = JSON.parse(storageBackend.getItem(DRAFT_PREFIX + key) ?? 'null')
      return typeof saved === 'object' && saved !== null && !Array.isArray(saved)
        ? (saved as Record<string, unknown>)
        : undefined
    } catch {
      return undefined
    }
  },
  write(key: string, fields: Record<string, unknown>): void {
    storageBackend.setItem(DRAFT_PREFIX + key, JSON.stringify(fields))
  },
  remove(key: string): void {
    storageBackend.removeItem(DRAFT_PREFIX + key)
  },
  /** Sign-out and account deletion: no draft of anybody stays. */
  clearAll(): void {
    for (const key of storageBackend.keys()) {
      if (key.startsWith(DRAFT_PREFIX)) storageBackend.removeItem(key)
    }
  },
})
