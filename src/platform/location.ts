/*
 * Turns the browser's callback-style position lookup into a promise that yields latitude and
 * longitude, or rejects with an error whose message starts with `getLocation:fail`.
 */
import { definePort } from './port'

export interface LocationFix {
  latitude: number
  longitude: number
}

/** The device position in WGS-84, as the browser's geolocation gives it. */
export const location = definePort({
  getLocation(_options: { type: 'wgs84' }): Promise<LocationFix> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('getLocation:fail unsupported'))
        return
      }
      // Gives up after 15000 ms; a position up to 60000 ms old may be answered from cache.
      navigator.geolocation.getCurrentPosition(
        (position) =>
          resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(`getLocation:fail ${error.message}`)),
        { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
      )
    })
  },
})
