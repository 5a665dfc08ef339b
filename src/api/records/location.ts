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

/** A city of the city picker, handed back to the screen that opened it; `name` is what it saves. */
export interface CityRecord {
  code: string
  name: string
  province: string
}
