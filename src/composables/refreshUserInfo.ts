import type { Ref } from 'vue'
import { selectAppUserInfo } from '@/api'
import type { StoredUser } from '@/api/records'
import { useAppStore } from '@/store'

/**
 * Fetches the signed-in member's record and keeps it where sign-in keeps it: in the store and
 * on the device, marked as signed in. Answers the stored record; rejects with the refusal.
 */
export async function refreshUserInfo(): Promise<StoredUser> {
  const record = await selectAppUserInfo()
  const stored: StoredUser = { ...record, token: true }
  useAppStore().setUserInfo(stored)
  return stored
}

/** Refreshes the member's record into `shown`; a failed refresh leaves what it shows. */
export function refreshUserInto(shown: Ref<StoredUser>): void {
  refreshUserInfo()
    .then((record) => {
      shown.value = record
    })
    .catch(() => {})
}
