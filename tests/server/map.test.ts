/*
 * Tests the map routes on a bare Fastify app that never listens on a port: requests go in through
 * `inject`. The helpers `get` and `getJson` carry nearly all requests and check each JSON reply of
 * the three lookup routes against its wire schema, so a test also fails when a reply has the wrong
 * shape. Refusals arrive as ordinary replies with status '0' and an info text, which is why tests
 * look at the body and not at the HTTP status. The app is shared by the whole file.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import { Errors } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PlaceAroundReply, PlaceTextReply, RegeoReply } from '../../contract/wire/map'
import { registerMapRoutes } from '../../server/map/routes'

/**
 * Contains letters, so the upper-case variant in the key check really is a different key.
 */
const KEY = '0123456789abcdef0123456789abcdef'

let app: FastifyInstance

beforeAll(async () => {
  app = Fastify()
  registerMapRoutes(app, { key: KEY })
  await app.ready()
})

afterAll(() => app.close())

/** The JSON replies' schemas: every reply a test reads must keep to its own. */
const REPLY_SCHEMAS: Record<string, TSchema> = {
  '/v3/geocode/regeo': RegeoReply,
  '/v3/place/around': PlaceAroundReply,
  '/v3/place/text': PlaceTextReply,
}

async function get(path: string, params: Record<string, string>) {
  const response = await app.inject({ method: 'GET', url: path, query: params })
  const schema = REPLY_SCHEMAS[path]
  // Refusals pass through here too, so a schema has to admit them as well as successes. The static
  // map has no entry because it answers with a picture.
  if (schema) expect(Errors(schema, response.json())).toEqual([])
  return response
}

async function getJson(path: string, params: Record<string, string>) {
  return (await get(path, params)).json()
}

describe('key check', () => {
  it.each([
    ['/v3/geocode/regeo', { location: '108.94,34.34' }],
    ['/v3/place/around', { location: '108.94,34.34' }],
    ['/v3/place/text', { keywords: '公园' }],
    ['/v3/staticmap', { location: '108.94,34.34' }],
  ])('%s refuses a missing or wrong key', async (path, params) => {
    // Absent, empty, wrong case and one character too long: the key must match exactly, not just
    // by prefix or ignoring case.
    for (const key of [undefined, '', KEY.toUpperCase(), KEY + '0']) {
      // Leaves the parameter out altogether for the missing key, which is a different request from
      // sending it empty.
      const query: Record<string, string> = key === undefined ? params : { ...params, key }
      const response = await get(path, query)
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    }
  })

  it('refuses to register without a key', () => {
    // Uses its own Fastify instance, so the failed registration does not touch the shared app.
    expect(() => registerMapRoutes(Fastify(), { key: '' })).toThrow()
  })
})

describe('/v3/geocode/regeo', () => {
  // For Beijing, Shanghai and Hong Kong the province and the city carry the same name.
  it.each([
    // [point as lng,lat, province, city]
    ['108.9470,34.2590', '陕西省', '西安市'], // Xi'an, south of the centre
    ['116.3972,39.9163', '北京市', '北京市'], // the Forbidden City
    ['121.4998,31.2397', '上海市', '上海市'], // Lujiazui
    ['113.9305,22.5333', '广东省', '深圳市'], // Nanshan, nearer Shenzhen than Hong Kong
    ['114.1577,22.2855', '香港特别行政区', '香港特别行政区'],
    ['120.6200,31.3200', '江苏省', '苏州市'], // between Shanghai and Wuxi, Suzhou nearest
    ['87.6000,43.8000', '新疆维吾尔自治区', '乌鲁木齐市'],
  ])('%s lies in %s %s', async (location, province, city) => {
    const body = await getJson('/v3/geocode/regeo', { location, key: KEY, radius: '1000' })
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    expect(body.regeocode.addressComponent).toMatchObject({ country: '中国', province, city })
    expect(body.regeocode.formatted_address).toContain(city)
  })

  it('answers empty texts for a point far outside China', async () => {
    // The point is well formed, so the reply is a success with empty texts, not a refusal.
    const body = await getJson('/v3/geocode/regeo', { location: '139.6917,35.6895', key: KEY })
    expect(body.status).toBe('1')
    expect(body.regeocode.addressComponent).toEqual({ country: '', province: '', city: '' })
  })

  // Points are longitude first, so swapping them puts 108.94 where a latitude of at most 90
  // belongs. Some cases would pass a plain number conversion: `1e2` reads as 100 and the 40 nines
  // round to 109, both possible longitudes. They must be refused for how they are written.
  it.each([
    ['no location', {}],
    ['an empty location', { location: '' }],
    ['latitude first and out of range', { location: '34.34,108.94,' }],
    ['one number', { location: '108.94' }],
    ['a latitude beyond 90', { location: '108.94,95' }],
    ['a longitude beyond 180', { location: '181,34' }],
    ['text', { location: 'abc,def' }],
    ['an exponent', { location: '1e2,34' }],
    ['a batch of points', { location: '108.94,34.34|116.40,39.90' }],
    ['a very long number', { location: `108.${'9'.repeat(40)},34.34` }],
    ['a radius beyond 3000', { location: '108.94,34.34', radius: '5000' }],
    ['a negative radius', { location: '108.94,34.34', radius: '-1' }],
  ])('refuses %s', async (_name, params) => {
    const body = await getJson('/v3/geocode/regeo', { ...params, key: KEY })
    expect(body).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  })

  it('refuses a repeated location', async () => {
    // Built as a raw URL because the helpers take one value per name. Both points are valid alone;
    // the repetition is what must be refused.
    const response = await app.inject({
      method: 'GET',
      url: `/v3/geocode/regeo?key=${KEY}&location=108.94,34.34&location=116.4,39.9`,
    })
    expect(response.json().info).toBe('INVALID_PARAMS')
  })
})

describe('/v3/place/around', () => {
  // `params` is spread last, so a case can replace the default location as well as add to it.
  const around = (params: Record<string, string>) =>
    getJson('/v3/place/around', { location: '108.9398,34.3416', key: KEY, ...params })

  it('lists places near the point, nearest first, within the radius', async () => {
    // `offset` is the page size, not a starting position; 25 is the largest accepted.
    const body = await around({ radius: '5000', offset: '25' })
    expect(body.status).toBe('1')
    expect(Number(body.count)).toBeGreaterThan(10)
    // Distances arrive as text and are converted before comparing, since as text '900' would sort
    // after '5000'.
    const distances = body.pois.map((poi: { distance: string }) => Number(poi.distance))
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list being
    // checked.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(5000)
    for (const poi of body.pois) {
      expect(poi).toMatchObject({ pname: '陕西省', cityname: '西安市' })
      expect(poi.location).toMatch(/^\d+\.\d+,\d+\.\d+$/)
      expect(poi.name).not.toBe('')
    }
  })

  it('answers the same places on every call', async () => {
    const first = await around({ radius: '5000' })
    const second = await around({ radius: '5000' })
    expect(second).toEqual(first)
  })

  it('filters by keywords, "|" meaning either', async () => {
    const parks = await around({ keywords: '公园', radius: '6000', offset: '25' })
    // Needed because `every` is true for an empty list, so the next check alone would pass with no
    // results.
    expect(parks.pois.length).toBeGreaterThan(0)
    expect(parks.pois.every((poi: { name: string }) => poi.name.includes('公园'))).toBe(true)
    const either = await around({ keywords: '公园|咖啡', radius: '6000', offset: '25' })
    // Compares the total counts instead of the page lengths, which the page size of 25 can cap.
    expect(Number(either.count)).toBeGreaterThan(Number(parks.count))
    // A search without matches is still a success with a count of '0'.
    const none = await around({ keywords: '不存在的地方', radius: '6000' })
    expect(none).toMatchObject({ status: '1', count: '0', pois: [] })
  })

  it('pages through the results without overlap', async () => {
    const all = await around({ radius: '6000', offset: '25' })
    const first = await around({ radius: '6000', offset: '5', page: '1' })
    const second = await around({ radius: '6000', offset: '5', page: '2' })
    // `count` is the total number of matches, so it must not change with the page size.
    expect(first.count).toBe(all.count)
    // Pages are numbered from 1: two pages of 5 must equal the first 10 of the large page, in the
    // same order.
    expect([...first.pois, ...second.pois]).toEqual(all.pois.slice(0, 10))
  })

  it('finds nothing in the open sea', async () => {
    const body = await getJson('/v3/place/around', { location: '125.0,25.0', key: KEY })
    expect(body).toMatchObject({ status: '1', count: '0', pois: [] })
  })

  // The numeric cases sit one step outside their range: page 0, offset 26, radius 50001 and 81
  // characters of keywords. The malformed location has a semicolon where the comma belongs.
  it.each([
    ['a malformed location', { location: '108.94;34.34' }],
    ['a page of 0', { page: '0' }],
    ['an offset above 25', { offset: '26' }],
    ['a radius above 50000', { radius: '50001' }],
    ['overlong keywords', { keywords: '咖'.repeat(81) }],
  ])('refuses %s', async (_name, params) => {
    expect((await around(params)).info).toBe('INVALID_PARAMS')
  })
})

describe('/v3/place/text', () => {
  it("finds the named city's places by keyword, with or without the city suffix", async () => {
    const full = await getJson('/v3/place/text', { keywords: '咖啡', city: '成都市', key: KEY })
    const short = await getJson('/v3/place/text', { keywords: '咖啡', city: '成都', key: KEY })
    expect(full.status).toBe('1')
    expect(Number(full.count)).toBeGreaterThan(0)
    expect(short).toEqual(full)
    for (const poi of full.pois) {
      expect(poi.cityname).toBe('成都市')
      expect(poi.name).toContain('咖啡')
      // A text search has no centre point to measure from, so its places carry no distance.
      expect(poi).not.toHaveProperty('distance')
    }
  })

  it('searches every city when none is named', async () => {
    const body = await getJson('/v3/place/text', { keywords: '火车站', key: KEY, offset: '25' })
    const cities = new Set(body.pois.map((poi: { cityname: string }) => poi.cityname))
    // More than five cities within one page of 25 shows that the search is not confined to a
    // single default city.
    expect(cities.size).toBeGreaterThan(5)
  })

  // ' | ' is not empty as text, but nothing is left of it once it is split at the bar and trimmed.
  it.each([
    ['no keywords', {}],
    ['blank keywords', { keywords: ' | ' }],
    ['an overlong city', { keywords: '公园', city: '城'.repeat(41) }],
  ])('refuses %s', async (_name, params) => {
    expect((await getJson('/v3/place/text', { ...params, key: KEY })).info).toBe('INVALID_PARAMS')
  })
})

describe('/v3/staticmap', () => {
  it('draws an SVG picture of the requested size with the city name', async () => {
    const response = await get('/v3/staticmap', {
      location: '108.9398,34.3416',
      zoom: '14',
      size: '375*200',
      key: KEY,
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // Size is written as width*height, so '375*200' must come out as width 375 and height 200 on
    // the root element.
    expect(response.body).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="375" height="200"/,
    )
    expect(response.body).toContain('西安市')
    // The picture must hold no scripts and no links, since an SVG can carry both.
    expect(response.body).not.toMatch(/<script|href=/i)
  })

  it('draws pins only where markers are asked for', async () => {
    const base = { location: '108.94,34.34', zoom: '9', size: '390*100', key: KEY }
    const plain = await get('/v3/staticmap', base)
    // A marker is written as size, colour and label before the colon, with the point after it.
    // Here the colour is left empty.
    const pinned = await get('/v3/staticmap', { ...base, markers: 'mid,,A:108.94,34.34' })
    expect(plain.statusCode).toBe(200)
    expect(plain.body).not.toContain('<g transform')
    // With the `g` flag, `match` returns one entry per occurrence, so the length is the number of
    // pins.
    expect(pinned.body.match(/<g transform/g)).toHaveLength(1)
  })

  it('caps the size', async () => {
    const response = await get('/v3/staticmap', {
      location: '108.94,34.34',
      size: '5000*99999',
      key: KEY,
    })
    // Each side is cut to 1024 by itself, so the proportions are not kept, and an oversized
    // request is still drawn.
    expect(response.body).toContain('width="1024" height="1024"')
  })

  it('escapes marker labels and ignores colours that are not hex', async () => {
    // Two markers, separated by '|'. The first has markup in its colour field and '<' as its
    // label; the second has a valid hex colour and '&' as its label. The labels must come out
    // escaped, the bad colour must vanish, and 0xFF0000 must become #FF0000.
    const response = await get('/v3/staticmap', {
      location: '108.94,34.34',
      markers: 'mid,"/><script>alert(1)</script>,<:108.94,34.34|mid,0xFF0000,&:108.95,34.35',
      key: KEY,
    })
    expect(response.body).not.toContain('<script')
    expect(response.body).toContain('&lt;')
    expect(response.body).toContain('&amp;')
    expect(response.body).toContain('fill="#FF0000"')
  })

  it('draws the same picture for the same request', async () => {
    const params = { location: '121.47,31.23', zoom: '12', key: KEY }
    expect((await get('/v3/staticmap', params)).body).toBe(
      (await get('/v3/staticmap', params)).body,
    )
  })

  it.each([
    ['a malformed size', { size: '300x200' }],
    ['a zero side', { size: '0*200' }],
    ['a zoom of 18', { zoom: '18' }],
    ['no location', { location: '' }],
  ])('refuses %s', async (_name, params) => {
    // `params` follows the default location so that the last case can blank it, and the key comes
    // after both. A refusal here is JSON, although a success is SVG.
    const response = await get('/v3/staticmap', { location: '108.94,34.34', ...params, key: KEY })
    expect(response.json().info).toBe('INVALID_PARAMS')
  })
})
