/*
 * Answers the app's version from two globals, read only when `get` is called.
 */
import { definePort } from './port'

export interface AppVersion {
  versionName: string
  versionCode: number
}

export const appVersion = definePort({
  get(): AppVersion {
    return { versionName: __APP_VERSION_NAME__, versionCode: __APP_VERSION_CODE__ }
  },
})
