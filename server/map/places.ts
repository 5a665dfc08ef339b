import { CITIES, haversineMetres, type CityRecord } from '../content/cities'
import { PLACE_WORDS } from '../content/catalog'
import { hashSeed, makeRng, pick } from '../content/random'

export interface Place {
  id: string
  name: string
  type: string
  address: string
  lat: number
  lng: number
  pname: string
  cityname: string
}

/** Places lie within this distance of their city's centre. */
const SPREAD_METRES = 5000
const METRES_PER_DEGREE = 111_320

// Municipalities and regions keep their full name; "西安市" reads as "西安" in a place name.
const shortName = (city: string): string => city.replace(/(特别行政区|市|地区|盟)$/, '')

function generatePlaces(city: CityRecord): Place[] {
  const streets = PLACE_WORDS.filter((kind) => kind.street).flatMap((kind) => kind.names)
  const prefix = shortName(city.city)
  return PLACE_WORDS.flatMap((kind) =>
    kind.names.map((word) => {
      const rng = makeRng(`${city.city}|${word}`)
      const bearing = rng() * 2 * Math.PI
      const distance = 200 + rng() * (SPREAD_METRES - 200)
      const lat = city.lat + (distance * Math.cos(bearing)) / METRES_PER_DEGREE
      const lng =
        city.lng +
        (distance * Math.sin(bearing)) / (METRES_PER_DEGREE * Math.cos((city.lat * Math.PI) / 180))
      return {
        id: `B0${hashSeed(`${city.city}|${word}`).toString(36).toUpperCase().padStart(8, '0')}`,
        name: kind.street ? word : prefix + word,
        type: kind.type,
        address: kind.street ? city.city : `${pick(rng, streets)}${1 + Math.floor(rng() * 299)}号`,
        lat: Number(lat.toFixed(6)),
        lng: Number(lng.toFixed(6)),
        pname: city.province,
        cityname: city.city,
      }
    }),
  )
}

const cache = new Map<string, Place[]>()

/** The stable places of one city. */
export function placesOf(city: CityRecord): Place[] {
  let places = cache.get(city.city)
  if (!places) {
    places = generatePlaces(city)
    cache.set(city.city, places)
  }
  return places
}

/** True when the place's name holds any of the keywords (every place when there are none). */
export function matchesKeywords(place: Place, keywords: readonly string[]): boolean {
  return keywords.length === 0 || keywords.some((word) => place.name.includes(word))
}

/** Cities a text search looks in: the one named (with or without its suffix), else all. */
export function citiesNamed(name: string): readonly CityRecord[] {
  if (name === '') return CITIES
  return CITIES.filter(
    (record) => record.city === name || shortName(record.city) === name || record.province === name,
  )
}

export interface PlaceNearby extends Place {
  distance: number
}

/** Places of the cities around a point within `radius` metres, nearest first. */
export function placesAround(
  lat: number,
  lng: number,
  radius: number,
  keywords: readonly string[],
): PlaceNearby[] {
  const reach = radius + SPREAD_METRES
  return CITIES.filter((city) => haversineMetres(lat, lng, city.lat, city.lng) <= reach)
    .flatMap(placesOf)
    .filter((place) => matchesKeywords(place, keywords))
    .map((place) => ({
      ...place,
      distance: Math.round(haversineMetres(lat, lng, place.lat, place.lng)),
    }))
    .filter((place) => place.distance <= radius)
    .sort((a, b) => a.distance - b.distance || a.id.localeCompare(b.id))
}
