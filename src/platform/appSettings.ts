import { definePort } from './port'

/**
 * Opens the system settings of the app's permissions. A browser has no such page: it answers false
 * so the screen can tell the member where to look instead.
 */
export const appSettings = definePort({
  openAppSettings(): boolean {
    return false
  },
})
