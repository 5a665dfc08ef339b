import { setStorage } from '@/platform/storage'
import { useAppStore } from '@/store'
import { accessibleName, allByRole } from '../find'
import type { mountScreen } from '../helpers'

/** The answer of a confirmation dialog the member cancels. */
export const CANCEL = { confirm: false, cancel: true }

/** A member signed in on the device with the given record. */
export function signedIn(record: Record<string, unknown> = { id: 5, token: true }): void {
  setStorage('userInfo', record)
  useAppStore().setCacheData()
}

export type Frame = ReturnType<Awaited<ReturnType<typeof mountScreen>>['frame']>

/** A settings screen's buttons as a screen reader lists them: the way back, the rows, the actions. */
export const buttonNames = (root: Frame) =>
  allByRole(root, 'button').map((button) => accessibleName(button.element))
