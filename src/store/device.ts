import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import type { LocationRecord, StoredUser } from '@/api/records'

/** The device's three storage keys. */
export const USER_INFO = 'userInfo'
export const USER_INFO_TS = 'userInfoTS'
export const MY_LOCAT = 'myLocat'

function asRecord<T extends object>(value: unknown): T | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as T)
    : undefined
}

/** The stored user record; missing or damaged reads as an empty record. */
export function readUserInfo(): StoredUser {
  return asRecord<StoredUser>(getStorage(USER_INFO)) ?? {}
}

export function writeUserInfo(record: StoredUser): void {
  setStorage(USER_INFO, record)
}

export function removeUserInfo(): void {
  removeStorage(USER_INFO)
}

/** The provisional record of a registration under way. */
export function readUserInfoTS(): StoredUser {
  return asRecord<StoredUser>(getStorage(USER_INFO_TS)) ?? {}
}

export function writeUserInfoTS(record: StoredUser): void {
  setStorage(USER_INFO_TS, record)
}

const NO_LOCATION: LocationRecord = { lat: '', lng: '', province: '', city: '' }

/** The stored location record; until the first fix its four fields are empty. */
export function readLocation(): LocationRecord {
  const stored = asRecord<Partial<LocationRecord>>(getStorage(MY_LOCAT))
  return { ...NO_LOCATION, ...stored }
}

export function writeLocation(record: LocationRecord): void {
  setStorage(MY_LOCAT, record)
}
