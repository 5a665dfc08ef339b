/*
 * Holds app-wide display flags and the signed-in member's record in one Pinia store. `setUserInfo`
 * and `emptyUserInfo` change the state and device storage together, while `setCacheData` goes the
 * other way and copies stored values back into the state.
 */
import { defineStore } from 'pinia'
import { getStorage } from '@/platform/storage'
import type { StoredUser } from '@/api/records'
import { removeUserInfo, writeUserInfo } from './device'

/** Store fields mirrored in device storage under the same names, restored at launch. */
const PERSISTED_KEYS = ['userInfo', 'PrimaryColor'] as const

export const useAppStore = defineStore('app', {
  state: () => ({
    PrimaryColor: '#fe461d',
    loginPopupShow: false,
    showWxLogin: false,
    loadingShow: false,
    chatScenesInfo: {} as Record<string, unknown>,
    locateInformation: {} as Record<string, unknown>,
    userInfo: {} as StoredUser,
  }),
  actions: {
    setLoadingShow(show: boolean) {
      this.loadingShow = show
    },
    setLoginPopupShow(show: boolean) {
      this.loginPopupShow = show
    },
    setShowWxLogin(show: boolean) {
      this.showWxLogin = show
    },
    setUserInfo(record: StoredUser) {
      this.userInfo = record
      writeUserInfo(record)
    },
    emptyUserInfo() {
      this.userInfo = {}
      removeUserInfo()
    },
    setCacheData() {
      for (const key of PERSISTED_KEYS) {
        const stored = getStorage(key)
        // A missing or damaged entry reads as undefined, so the state keeps what it had; with
        // nothing stored, `PrimaryColor` stays '#fe461d'.
        if (stored === undefined) continue
        if (key === 'userInfo' && typeof stored === 'object' && stored !== null) {
          this.userInfo = stored as StoredUser
        } else if (key === 'PrimaryColor' && typeof stored === 'string') {
          this.PrimaryColor = stored
        }
      }
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
