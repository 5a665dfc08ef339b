/** The last known position, stored under `myLocat`. */
export interface LocationRecord {
  lat: number | ''
  lng: number | ''
  province: string
  city: string
}

/** A place picked in a composer; `name`, `province`, `city` arrive with the geocoder's answer. */
export interface PlaceRecord {
  lat?: number
  lng?: number
  name?: string
  province?: string
  city?: string
}
