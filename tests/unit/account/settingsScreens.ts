import { setStorage } from '@/platform/storage'
import { useAppStore } from '@/store'
import type { mountScreen } from '../helpers'

/** The answer of a confirmation dialog the member cancels. */
export const CANCEL = { confirm: false, cancel: true }

/** A member signed in on the device with the given record. */
export function signedIn(record: Record<string, unknown> = { id: 5, token: true }): void {
  setStorage('userInfo', record)
  useAppStore().setCacheData()
}

/** The texts of a settings screen's link rows, in order. */
export const rowTexts = (root: ReturnType<Awaited<ReturnType<typeof mountScreen>>['frame']>) =>
  root.findAll('.row-list__link').map((row) => row.text())
