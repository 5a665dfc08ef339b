/**
 * Builds the city picker's table from the administrative divisions of `@vant/area-data`, with
 * pinyin from `pinyin-pro`, so the picker ships a few kilobytes instead of the pinyin dictionary.
 * Run `node --import tsx scripts/cities.ts` after upgrading either package.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'
import prettier from 'prettier'

export interface CityRow {
  code: string
  name: string
  province: string
  /** Toneless syllables separated by blanks: "xi an shi". */
  pinyin: string
}

export const CITY_TABLE = fileURLToPath(
  new URL('../src/components/activity/cities.json', import.meta.url),
)

/** Groups that hold county-level places directly under a province instead of a city. */
const PLACEHOLDER_GROUPS = new Set(['省直辖县', '县', '自治区直辖县级行政区划'])
/** Hong Kong and Macau are listed by their districts; members pick the region as a whole. */
const WHOLE_REGIONS: Record<string, string> = { '81': '香港', '82': '澳门' }

export function buildCities(): CityRow[] {
  const provinces = areaList.province_list
  const provinceOf = (code: string) => provinces[`${code.slice(0, 2)}0000`] ?? ''
  const places: { code: string; name: string }[] = []
  for (const [prefix, name] of Object.entries(WHOLE_REGIONS)) {
    places.push({ code: `${prefix}0000`, name })
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    if (code.slice(0, 2) in WHOLE_REGIONS) continue
    if (!PLACEHOLDER_GROUPS.has(name)) {
      places.push({ code, name })
      continue
    }
    // County-level cities (仙桃市, 石河子市, 神农架林区…) stand in for the group; counties do not.
    for (const [county, countyName] of Object.entries(areaList.county_list)) {
      if (county.slice(0, 4) === code.slice(0, 4) && !countyName.endsWith('县')) {
        places.push({ code: county, name: countyName })
      }
    }
  }
  return places
    .map((place) => ({
      ...place,
      province: provinceOf(place.code),
      pinyin: pinyin(place.name, { toneType: 'none', type: 'array' }).join(' '),
    }))
    .sort((a, b) => (a.pinyin < b.pinyin ? -1 : a.pinyin > b.pinyin ? 1 : 0))
}

export async function cityTableText(): Promise<string> {
  const lines = buildCities().map((row) => JSON.stringify(row))
  const options = await prettier.resolveConfig(CITY_TABLE)
  return prettier.format(`[\n${lines.join(',\n')}\n]\n`, { ...options, parser: 'json' })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(CITY_TABLE, await cityTableText())
}
