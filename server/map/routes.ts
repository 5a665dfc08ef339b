/*
 * Answers four GET endpoints of a map service: the address of a point, places around a point,
 * places by keyword and an SVG map. Each handler checks the key first, then passes its parameters
 * through `text` and a parser, and one malformed value turns the whole request into
 * INVALID_PARAMS. Between these helpers undefined means absent, which brings in the default where
 * there is one, and null means malformed, so the two must stay apart.
 */
import { timingSafeEqual } from 'node:crypto'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { PlaceAroundReply, PlaceTextReply, RegeoReply } from '../../contract/wire/map'
import { locateCity, reverseGeocode } from './geocode'
import { parseInteger, parseKeywords, parseLocation, parseSize } from './params'
import { citiesNamed, matchesKeywords, placesAround, placesOf, type Place } from './places'
import { parseMarkers, renderStaticMap } from './staticmap'

type Query = Record<string, string | string[] | undefined>

const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } as const
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' } as const
const OK = { status: '1', info: 'OK', infocode: '10000' } as const

/**
 * A longer side is clamped, so `2000*300` draws 1024 by 300, while a page or offset above its
 * maximum is refused.
 */
const MAX_STATIC_SIDE = 1024
const MAX_PAGE = 100
const MAX_OFFSET = 25

/** One text parameter; a repeated parameter counts as malformed. */
const text = (query: Query, name: string): string | undefined | null => {
  const value = query[name]
  return Array.isArray(value) ? null : value
}

function keyMatches(given: string | undefined | null, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  // timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b)
}

const writeLocation = (place: Place): string => `${place.lng},${place.lat}`

const poiOf = (place: Place) => ({
  id: place.id,
  name: place.name,
  type: place.type,
  address: place.address,
  location: writeLocation(place),
  pname: place.pname,
  cityname: place.cityname,
})

/**
 * Null when either value is repeated, not a whole number or out of bounds: `offset=26` is refused,
 * while an absent one gives 20.
 */
function paging(query: Query): { page: number; offset: number } | null {
  const pageText = text(query, 'page')
  const offsetText = text(query, 'offset')
  if (pageText === null || offsetText === null) return null
  const page = parseInteger(pageText, 1, MAX_PAGE, 1)
  const offset = parseInteger(offsetText, 1, MAX_OFFSET, 20)
  return page === null || offset === null ? null : { page, offset }
}

/**
 * Pages count from 1: page 2 with offset 20 takes items 20 to 39, and a page past the end is
 * empty.
 */
const pageOf = <T>(items: readonly T[], { page, offset }: { page: number; offset: number }) =>
  items.slice((page - 1) * offset, page * offset)

/**
 * The part of the map web service the client calls, answered from the embedded city table:
 * reverse geocoding, place search and a static map picture. Replies follow the real service,
 * errors included (HTTP 200 with `status` "0"); the JSON ones are serialised through their
 * schemas (contract/wire/map.ts), the picture is sent as it is.
 */
export function registerMapRoutes(service: FastifyInstance, opts: { key: string }): void {
  // With an empty key configured, a request carrying a bare `key=` would match it.
  if (!opts.key) throw new Error('The map service key must not be empty')
  const app = service.withTypeProvider<TypeBoxTypeProvider>()

  // On a mismatch this sends the error itself, so the handler must return `reply` at once;
  // returning a body as well would answer twice.
  const checkKey = (query: Query, reply: FastifyReply): boolean => {
    if (keyMatches(text(query, 'key'), opts.key)) return true
    void reply.send(INVALID_KEY)
    return false
  }

  app.get(
    '/v3/geocode/regeo',
    { schema: { response: { 200: RegeoReply } } },
    async (request, reply) => {
      const query = request.query as Query
      if (!checkKey(query, reply)) return reply
      // parseLocation answers null for undefined, so a missing and a repeated location both end in
      // INVALID_PARAMS.
      const point = parseLocation(text(query, 'location') ?? undefined)
      const radiusText = text(query, 'radius')
      const radius = radiusText === null ? null : parseInteger(radiusText, 0, 3000, 1000)
      if (!point || radius === null) return INVALID_PARAMS
      return { ...OK, regeocode: reverseGeocode(point.lat, point.lng) }
    },
  )

  app.get(
    '/v3/place/around',
    { schema: { response: { 200: PlaceAroundReply } } },
    async (request, reply) => {
      const query = request.query as Query
      if (!checkKey(query, reply)) return reply
      const point = parseLocation(text(query, 'location') ?? undefined)
      const radiusText = text(query, 'radius')
      const radius = radiusText === null ? null : parseInteger(radiusText, 0, 50_000, 3000)
      const keywordsText = text(query, 'keywords')
      const keywords = keywordsText === null ? null : parseKeywords(keywordsText)
      const pages = paging(query)
      // Zero is a valid radius, hence the comparison with null; an empty keyword list is valid too
      // and matches every place.
      if (!point || radius === null || !keywords || !pages) return INVALID_PARAMS
      const found = placesAround(point.lat, point.lng, radius, keywords)
      // `count` is the total before paging, so a client can tell how many pages there are.
      return {
        ...OK,
        count: String(found.length),
        pois: pageOf(found, pages).map((place) => ({
          ...poiOf(place),
          distance: String(place.distance),
        })),
      }
    },
  )

  app.get(
    '/v3/place/text',
    { schema: { response: { 200: PlaceTextReply } } },
    async (request, reply) => {
      const query = request.query as Query
      if (!checkKey(query, reply)) return reply
      const keywordsText = text(query, 'keywords')
      const keywords = keywordsText === null ? null : parseKeywords(keywordsText)
      const cityText = text(query, 'city')
      const pages = paging(query)
      // Unlike the search around a point, this one needs a keyword: a text such as `|` parses to
      // an empty list and is refused.
      if (!keywords || keywords.length === 0 || cityText === null || !pages) return INVALID_PARAMS
      if (cityText !== undefined && cityText.length > 40) return INVALID_PARAMS
      // An absent or blank city searches the whole table; an unknown name finds nothing and still
      // answers OK with count "0".
      const found = citiesNamed(cityText?.trim() ?? '')
        .flatMap(placesOf)
        .filter((place) => matchesKeywords(place, keywords))
      return { ...OK, count: String(found.length), pois: pageOf(found, pages).map(poiOf) }
    },
  )

  app.get('/v3/staticmap', async (request, reply) => {
    const query = request.query as Query
    if (!checkKey(query, reply)) return reply
    const centre = parseLocation(text(query, 'location') ?? undefined)
    const zoomText = text(query, 'zoom')
    const zoom = zoomText === null ? null : parseInteger(zoomText, 1, 17, 13)
    const sizeText = text(query, 'size')
    const size =
      sizeText === null ? null : parseSize(sizeText, MAX_STATIC_SIDE, { width: 400, height: 400 })
    const markersText = text(query, 'markers')
    if (!centre || zoom === null || !size || markersText === null) return INVALID_PARAMS
    // Outside the covered area there is no city, and the map is drawn without a caption.
    const city = locateCity(centre.lat, centre.lng)
    const svg = renderStaticMap({
      centre,
      zoom,
      ...size,
      markers: parseMarkers(markersText),
      caption: city?.city ?? '',
    })
    // The policy keeps an SVG opened as a document from running scripts or loading anything, yet
    // allows inline styles. Error replies return earlier and carry none of these headers, the hour
    // of caching included.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .send(svg)
  })
}
