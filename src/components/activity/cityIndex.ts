import type { CityRecord } from '@/api/records'
import rows from './cities.json'

interface IndexedCity extends CityRecord {
  /** First letters of the syllables: "xas" for 西安市. */
  initials: string
  /** The syllables run together: "xianshi". */
  spelled: string
}

export interface CityGroup {
  letter: string
  cities: CityRecord[]
}

/** Every city, in pinyin order (the table is built sorted). */
export const CITIES: readonly IndexedCity[] = rows.map((row) => {
  const syllables = row.pinyin.split(' ')
  return {
    code: row.code,
    name: row.name,
    province: row.province,
    initials: syllables.map((syllable) => syllable[0]).join(''),
    spelled: syllables.join(''),
  }
})

const recordOf = ({ code, name, province }: IndexedCity): CityRecord => ({ code, name, province })

/** Cities under the capital of their first initial, letters in alphabetical order. */
export function groupByInitial(cities: readonly IndexedCity[] = CITIES): CityGroup[] {
  const groups = new Map<string, CityRecord[]>()
  for (const city of cities) {
    const letter = city.initials[0].toUpperCase()
    groups.set(letter, [...(groups.get(letter) ?? []), recordOf(city)])
  }
  return [...groups.keys()].sort().map((letter) => ({ letter, cities: groups.get(letter)! }))
}

const LATIN = /^[a-z]+$/

/**
 * Letters match from the start of the initials ("xa" finds 西安市) or of the whole pinyin ("xian"
 * finds 西安市 and 咸阳市); anything else matches part of the name ("安" finds 西安市, 安庆市…).
 * Blanks are ignored; an empty query finds nothing.
 */
export function searchCities(query: string, cities: readonly IndexedCity[] = CITIES): CityRecord[] {
  const wanted = query.replace(/\s+/g, '').toLowerCase()
  if (!wanted) return []
  const matches = LATIN.test(wanted)
    ? (city: IndexedCity) => city.initials.startsWith(wanted) || city.spelled.startsWith(wanted)
    : (city: IndexedCity) => city.name.includes(wanted)
  return cities.filter(matches).map(recordOf)
}

/** The city of a stored location, when the table knows it ("西安市" from the geocoder). */
export function cityNamed(
  name: string,
  cities: readonly IndexedCity[] = CITIES,
): CityRecord | null {
  const found = cities.find((city) => city.name === name)
  return found ? recordOf(found) : null
}
