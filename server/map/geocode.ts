import { haversineMetres, nearestCity, type CityRecord } from '../content/cities'

/** Beyond this distance from every city in the table a point counts as outside China. */
export const COVERAGE_METRES = 300_000

/** The city a point belongs to, or null when it lies outside the covered area. */
export function locateCity(lat: number, lng: number): CityRecord | null {
  const city = nearestCity(lat, lng)
  return haversineMetres(lat, lng, city.lat, city.lng) <= COVERAGE_METRES ? city : null
}

export interface AddressComponent {
  country: string
  province: string
  city: string
}

export interface Regeocode {
  formatted_address: string
  addressComponent: AddressComponent
}

/** Reverse geocoding reply body; outside the covered area every text is empty. */
export function reverseGeocode(lat: number, lng: number): Regeocode {
  const city = locateCity(lat, lng)
  if (!city) {
    return { formatted_address: '', addressComponent: { country: '', province: '', city: '' } }
  }
  const sameName = city.province === city.city
  return {
    formatted_address: sameName ? city.city : city.province + city.city,
    addressComponent: { country: '中国', province: city.province, city: city.city },
  }
}
