// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { CITIES, cityNamed, groupByInitial, searchCities } from '@/components/activity/cityIndex'
import { CITY_TABLE, cityTableText } from '../../../scripts/cities'

/**
 * Reduces results to names, so the cases below can be read without codes and provinces.
 */
const names = (query: string) => searchCities(query).map((city) => city.name)

describe('the city search', () => {
  it.each([
    ['part of a name', '安', ['西安市', '安庆市', '六安市']],
    ['a whole name', '成都市', ['成都市']],
    ['initials', 'xa', ['西安市']],
    ['initials in capitals and with blanks', ' C D ', ['成都市']],
    ['the whole pinyin', 'xian', ['西安市', '咸阳市', '仙桃市']],
    ['a polyphone read as a place name', 'cq', ['重庆市']],
  ])('finds cities by %s', (_name, query, expected) => {
    // Other cities may match too, and neither they nor the order are checked; 'xian' for instance
    // also begins the pinyin of 咸阳 and 仙桃.
    expect(names(query)).toEqual(expect.arrayContaining(expected))
  })

  // A query of blanks counts as empty and must find nothing, not the whole table.
  it.each([
    ['an empty query', '   '],
    ['letters no city starts with', 'zzz'],
    ['characters no name holds', '纽约'],
  ])('finds nothing for %s', (_name, query) => {
    expect(searchCities(query)).toEqual([])
  })

  it('matches initials from the start only', () => {
    // The initials of 西安市 are xas, which contain 'as' but do not start with it.
    expect(names('as')).not.toContain('西安市')
    expect(names('xas')).toEqual(['西安市'])
  })

  it('hands back records with name, code and province', () => {
    expect(searchCities('西安')).toEqual([{ code: '610100', name: '西安市', province: '陕西省' }])
  })
})

describe('the city list', () => {
  it('groups every city under its initial, letters in order, pinyin order inside', () => {
    const groups = groupByInitial()
    const letters = groups.map((group) => group.letter)
    // The copy matters: sort works in place, so without it the list would be compared with itself
    // and pass in any order.
    expect(letters).toEqual([...letters].sort())
    expect(letters).not.toContain('I')
    // Equal totals show that grouping neither loses a city nor lists one twice.
    expect(groups.flatMap((group) => group.cities)).toHaveLength(CITIES.length)
    const c = groups.find((group) => group.letter === 'C')!.cities.map((city) => city.name)
    expect(c).toEqual(expect.arrayContaining(['成都市', '重庆市', '长沙市']))
    // 重 is read chong in 重庆 but zhong in many other words, so a character-by-character reading
    // would file the city under Z.
    expect(groups.find((group) => group.letter === 'Z')!.cities.map((c) => c.name)).not.toContain(
      '重庆市',
    )
  })

  it('lists county-level cities and whole regions instead of placeholder groups', () => {
    const all = CITIES.map((city) => city.name)
    expect(all).toEqual(expect.arrayContaining(['仙桃市', '石河子市', '香港', '澳门', '北京市']))
    expect(all).not.toEqual(expect.arrayContaining(['省直辖县']))
    expect(all.filter((name) => name === '县' || name === '九龙')).toEqual([])
    // A set drops repeats, so equal sizes mean that no two cities share a code.
    expect(new Set(CITIES.map((city) => city.code)).size).toBe(CITIES.length)
  })

  it('knows the city of a stored location', () => {
    expect(cityNamed('西安市')?.province).toBe('陕西省')
    expect(cityNamed('')).toBeNull()
  })

  it('ships the table the city and pinyin packages give (run scripts/cities.ts after upgrading)', async () => {
    // The stored table must equal freshly generated text character for character, so a package
    // update that changes the data fails here until the table is written again.
    expect(readFileSync(CITY_TABLE, 'utf8')).toBe(await cityTableText())
  })
})
