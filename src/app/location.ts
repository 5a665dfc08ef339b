import { location, type LocationFix } from '@/platform/location'
import { placePicker } from '@/platform/placePicker'
import { feedback } from '@/platform/feedback'
import { GRANTED, permission } from '@/platform/permission'
import { systemInfo } from '@/platform/systemInfo'
import { addressComponentOf, reverseGeocode, type AddressComponent } from '@/api/map'
import { writeLocation } from '@/store/device'
import type { PlaceRecord } from '@/api/records'

export interface LocateCallbacks {
  /** The fix arrived; the geocoder has been asked but has not answered yet. */
  onFix?(fix: LocationFix): void
  /** The geocoder answered with an address component and the record was stored. */
  onAddress?(component: AddressComponent): void
  /**
   * Home stores the position even when the answer has no address component (with empty province
   * and city); the other callers store nothing then.
   */
  storeWithoutComponent?: boolean
}

/**
 * Locate-and-store: a WGS-84 fix, then reverse geocoding; the location record is written whole,
 * and only once the geocoder has answered. Failures are silent. Resolves with the fix, or null.
 */
export async function locateAndStore(callbacks: LocateCallbacks = {}): Promise<LocationFix | null> {
  let fix: LocationFix
  try {
    fix = await location.getLocation({ type: 'wgs84' })
  } catch {
    return null
  }
  const geocoding = reverseGeocode(fix.latitude, fix.longitude)
  callbacks.onFix?.(fix)
  geocoding.then(
    (reply) => {
      if (!reply?.regeocode) return
      const component = addressComponentOf(reply)
      if (!component && !callbacks.storeWithoutComponent) return
      const address = component ?? { province: '', city: '' }
      writeLocation({ lat: fix.latitude, lng: fix.longitude, ...address })
      callbacks.onAddress?.(address)
    },
    () => {},
  )
  return fix
}

/**
 * Picks a place for a composer: coordinates at once, then name, province and city when the
 * geocoder answers. A cancelled pick leaves the record as it was.
 */
export async function pickPlace(
  place: PlaceRecord,
  options: { secure?: boolean } = {},
): Promise<void> {
  let picked
  try {
    picked = await placePicker.chooseLocation(options)
  } catch (error) {
    console.info('place picking ended:', error instanceof Error ? error.message : error)
    return
  }
  place.lat = picked.latitude
  place.lng = picked.longitude
  // The names of an earlier pick no longer fit the new point: unchosen until the geocoder answers.
  delete place.name
  delete place.province
  delete place.city
  try {
    const reply = await reverseGeocode(picked.latitude, picked.longitude)
    if (!reply?.regeocode) return
    const component = addressComponentOf(reply) ?? { province: '', city: '' }
    place.name = picked.name
    place.province = component.province
    place.city = component.city
  } catch {
    // An unanswered geocoding leaves province empty, which the composers refuse to publish.
  }
}

export const LOCATION_SERVICE_OFF = '请检查手机定位服务是否开启'

/**
 * Home's gate before a fix: the location service must be on (else a dialog says so), then the
 * platform's own permission: the iOS answer at once, the Android check by key. Resolves true when
 * Home may locate; every refusal but the first is silent.
 */
export async function homeLocationGate(): Promise<boolean> {
  if (!permission.isLocationServiceOn()) {
    await feedback.modal({ content: LOCATION_SERVICE_OFF })
    return false
  }
  const platform = systemInfo.getSystemInfoSync().platform
  if (platform === 'ios') return permission.iosLocationPermission('location')
  if (platform === 'android') return (await permission.checkByKey('LOCATION')) === GRANTED
  return false
}
