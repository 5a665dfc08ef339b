/*
 * Checks the service's built-in content without starting a service: the city table, the option
 * lists, the HTML texts and the drawn pictures. Most checks loop over the whole table or list, so
 * new entries are covered without touching the tests. HTML and SVG are parsed with jsdom and
 * examined as elements, which catches broken markup that comparing strings would miss.
 */
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import {
  ACTIVITY_TEXTS,
  HUODONG_TYPES,
  JOBS,
  LIKE_TYPES,
  TA_LABELS,
  VIP_PLANS,
} from '../../server/content/catalog'
import { INCOME_OPTIONS } from '../../contract'
import { CITIES, findCity, haversineMetres, nearestCity } from '../../server/content/cities'
import {
  avatarSvg,
  bannerSvg,
  impressionIconSvg,
  photoSvg,
  VIDEO_POSTER_JPEG,
} from '../../server/content/pictures'
import { COMMON_TEXTS } from '../../server/content/texts'

// Only the few DOM calls these checks make; the server project has no DOM typings.
interface Node {
  tagName: string
  textContent: string | null
  getAttribute(name: string): string | null
  getAttributeNames(): string[]
  querySelector(selector: string): Node | null
  querySelectorAll(selector: string): ArrayLike<Node> & Iterable<Node>
  getElementsByTagName(name: string): ArrayLike<Node>
}
interface Window {
  DOMParser: new () => {
    parseFromString(text: string, type: string): { documentElement: Node } & Node
  }
  document: { body: Node } & Node
}
/**
 * `require` answers an untyped value, so the cast to the small interfaces above is all the
 * compiler knows of jsdom.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: Window }
}
/**
 * The empty page serves only to supply a parser, shared by all SVG checks.
 */
const { DOMParser } = new JSDOM('').window

function parseSvg(markup: string): Node {
  const doc = new DOMParser().parseFromString(markup, 'image/svg+xml')
  // Malformed XML does not make `parseFromString` throw; it yields a document with a `parsererror`
  // element, so that has to be looked for.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  return doc.documentElement
}

/**
 * 34 divisions: four municipalities, 23 provinces, five autonomous regions and two special
 * administrative regions.
 */
const PROVINCES = [
  '北京市',
  '天津市',
  '上海市',
  '重庆市',
  '河北省',
  '山西省',
  '辽宁省',
  '吉林省',
  '黑龙江省',
  '江苏省',
  '浙江省',
  '安徽省',
  '福建省',
  '江西省',
  '山东省',
  '河南省',
  '湖北省',
  '湖南省',
  '广东省',
  '海南省',
  '四川省',
  '贵州省',
  '云南省',
  '陕西省',
  '甘肃省',
  '青海省',
  '台湾省',
  '内蒙古自治区',
  '广西壮族自治区',
  '西藏自治区',
  '宁夏回族自治区',
  '新疆维吾尔自治区',
  '香港特别行政区',
  '澳门特别行政区',
]

describe('city table', () => {
  it('covers every provincial-level division with official names', () => {
    // As sets, the many cities of one province count once, while a missing, extra or misspelt
    // province fails.
    expect(new Set(CITIES.map((c) => c.province))).toEqual(new Set(PROVINCES))
    for (const { city } of CITIES) expect(city).toMatch(/(市|地区|盟|自治州|特别行政区)$/)
    for (const name of [
      '北京市',
      '天津市',
      '上海市',
      '重庆市',
      '香港特别行政区',
      '澳门特别行政区',
    ]) {
      // These divisions are their own and only city, so province and city carry the same name.
      expect(CITIES.filter((c) => c.province === name).map((c) => c.city)).toEqual([name])
    }
  })

  it('holds the capitals and the largest cities, each once', () => {
    const names = CITIES.map((c) => c.city)
    expect(new Set(names).size).toBe(names.length)
    expect(names.length).toBeGreaterThanOrEqual(134)
  })

  it('places every centre inside China, nearer to itself than to any other city', () => {
    for (const city of CITIES) {
      // A rough box that also catches swapped coordinates: Beijing, at about 40 north and 116
      // east, would fail with 116 as its latitude.
      expect(city.lat).toBeGreaterThan(18)
      expect(city.lat).toBeLessThan(54)
      expect(city.lng).toBeGreaterThan(73)
      expect(city.lng).toBeLessThan(135)
      // `toBe` asks for the very entry of the table, so two cities sharing the same coordinates
      // would fail too.
      expect(nearestCity(city.lat, city.lng)).toBe(city)
    }
  })

  it.each([
    // [from, to, kilometres, tolerance]
    ['北京市', '上海市', 1067, 10],
    ['广州市', '深圳市', 104, 5],
    ['北京市', '广州市', 1888, 15],
  ])('puts %s and %s about %i km apart', (from, to, km, tolerance) => {
    const a = findCity(from)!
    const b = findCity(to)!
    // Metres become kilometres before comparing: Beijing to Shanghai passes between 1057 and 1077.
    expect(Math.abs(haversineMetres(a.lat, a.lng, b.lat, b.lng) / 1000 - km)).toBeLessThan(
      tolerance,
    )
  })
})

describe('catalogue', () => {
  it('offers the eleven income ranges in order', () => {
    // Array equality also fixes the order, so moving a range fails just like renaming one.
    expect(INCOME_OPTIONS).toEqual([
      '10W以下',
      '10W-20W',
      '20W-30W',
      '30W-40W',
      '40W-50W',
      '50W-60W',
      '60W-70W',
      '70W-80W',
      '80W-90W',
      '90W-100W',
      '100W以上',
    ])
  })

  // Occupations are stored joined by "," and labels joined by a blank.
  it.each<[string, readonly string[], string]>([
    ['occupations', JOBS, ','],
    ['"关于ta" labels', TA_LABELS.firstList, ' '],
    ['"关于我" labels', TA_LABELS.secondList, ' '],
    ['"对爱的看法" labels', TA_LABELS.threeList, ' '],
    ...LIKE_TYPES.map((type): [string, readonly string[], string] => [
      `${type.name} impressions`,
      type.labels,
      ' ',
    ]),
  ])('keeps %s unique and free of their separator', (_name, names, separator) => {
    // Joined names can only be split again if none contains the separator: an occupation with a
    // "," in it would come back as two.
    expect(new Set(names).size).toBe(names.length)
    for (const name of names) {
      expect(name.trim()).toBe(name)
      expect(name).not.toContain(separator)
      expect(name).not.toBe('')
    }
  })

  it('has invitation texts for every activity type', () => {
    for (const type of HUODONG_TYPES) {
      // With `?.` a type that has no entry gives undefined, which fails the expectation instead of
      // throwing a TypeError.
      expect(ACTIVITY_TEXTS[type]?.contents.length).toBeGreaterThan(0)
      expect(ACTIVITY_TEXTS[type]?.invitees.length).toBeGreaterThan(0)
    }
  })

  it('prices membership plans below their former price', () => {
    for (const plan of VIP_PLANS) expect(plan.money).toBeLessThan(plan.sellMoney)
  })
})

describe('common texts', () => {
  it.each(Object.entries(COMMON_TEXTS))('%s is safe, structured HTML', (_name, html) => {
    const doc = new JSDOM(html).window.document
    expect(doc.querySelector('h2')?.textContent).not.toBe('')
    expect(doc.querySelectorAll('p, li').length).toBeGreaterThan(2)
    expect(doc.querySelectorAll('script, iframe, style, img')).toHaveLength(0)
    for (const element of doc.body.querySelectorAll('*')) {
      // No attribute at all is allowed, which rules out inline styles, event handlers and link
      // targets together.
      expect(element.getAttributeNames()).toEqual([])
    }
  })
})

describe('pictures', () => {
  // Each row holds a name, a function from seed to markup, and the expected width and height. Both
  // parameterised tests below use it.
  const kinds: [string, (seed: number) => string, number, number][] = [
    ['male avatar', (seed) => avatarSvg(seed, '男'), 200, 200],
    ['female avatar', (seed) => avatarSvg(seed, '女'), 200, 200],
    ['photo', (seed) => photoSvg(seed), 300, 400],
    ['banner', (seed) => bannerSvg(seed, '周末同城活动季'), 750, 300],
    ['light icon', (seed) => impressionIconSvg(seed, 'light'), 64, 64],
    ['dark icon', (seed) => impressionIconSvg(seed, 'dark'), 64, 64],
  ]

  it.each(kinds)('%s is a small standalone SVG', (_name, draw, width, height) => {
    for (let seed = 0; seed < 40; seed += 1) {
      const markup = draw(seed)
      // Counted in UTF-8 bytes, not characters; each Chinese character of the banner title takes
      // three.
      expect(Buffer.byteLength(markup)).toBeLessThan(6 * 1024)
      const root = parseSvg(markup)
      expect(root.tagName).toBe('svg')
      expect(root.getAttribute('width')).toBe(String(width))
      expect(root.getAttribute('height')).toBe(String(height))
      // A view box equal to the size means one drawing unit per pixel at natural size.
      expect(root.getAttribute('viewBox')).toBe(`0 0 ${width} ${height}`)
      expect(root.querySelectorAll('script, foreignObject, image, use')).toHaveLength(0)
      for (const element of root.querySelectorAll('*')) {
        for (const attribute of element.getAttributeNames()) {
          // Matches names that begin with "on" or end in "href", so `xlink:href` is caught as
          // well.
          expect(attribute).not.toMatch(/^on|href$/i)
          // Lets through references within the picture, such as `url(#g)`, and fails any `url(`
          // not followed directly by `#`.
          expect(element.getAttribute(attribute)).not.toMatch(/url\((?!#)/)
        }
      }
    }
  })

  it.each(kinds)('%s is the same for the same seed and varies between seeds', (_n, draw) => {
    expect(draw(7)).toBe(draw(7))
    // Twelve seeds must give at least four different pictures; some repeats are fine.
    expect(new Set(Array.from({ length: 12 }, (_, seed) => draw(seed))).size).toBeGreaterThan(3)
  })

  it('gives men and women different portraits for the same seed', () => {
    for (let seed = 0; seed < 10; seed += 1)
      expect(avatarSvg(seed, '男')).not.toBe(avatarSvg(seed, '女'))
  })

  it('writes the banner title as text, markup and all', () => {
    // The title mixes a tag, an ampersand, both kinds of quotes and a control character.
    const root = parseSvg(bannerSvg(0, '<b>&"\'\u0001</b>'))
    expect(root.querySelectorAll('b')).toHaveLength(0)
    expect(root.querySelector('text')?.textContent).toBe('<b>&"\'</b>')
  })

  it('ships a real JPEG video still', () => {
    // A JPEG opens with the bytes FF D8 FF and closes with the end marker FF D9, so a file cut
    // short fails the second check.
    expect([...VIDEO_POSTER_JPEG.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    expect([...VIDEO_POSTER_JPEG.subarray(-2)]).toEqual([0xff, 0xd9])
  })
})
