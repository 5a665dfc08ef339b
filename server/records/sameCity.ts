import { nearestCity } from '../content/cities'
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/open'
import { CARD_COLUMNS, LISTED_SQL, type CardRow } from './members'

/** What the same-city list is asked: `@n` = offset + limit rows bound every part. */
export interface SameCityArgs {
  me: number
  now: number
  city: string
  limit: number
  offset: number
  n: number
  /** The viewer's position; without it the city is listed by id. */
  from: { lat: number; lng: number } | null
}

/**
 * Squared flat-earth distance to the member's grid cell, in degrees of latitude: exact enough to
 * order one city. Members who hide their distance or have none sort after everyone else.
 */
const RANK_SQL = `CASE WHEN @hasFrom = 0 THEN 0 WHEN u.is_juli = 1 OR u.grid_lat IS NULL THEN 1e18
  ELSE (u.grid_lat - @lat) * (u.grid_lat - @lat)
    + (u.grid_lng - @lng) * @cos * (u.grid_lng - @lng) * @cos END`

/**
 * Radius in degrees over which a big city's members spread (its built-up area is some 30 km
 * across): with the city's member count it gives the first circle tried for a city.
 */
const CITY_RADIUS = 0.15
/** Below this many members per row asked for, ranking the whole city costs no more. */
const WHOLE_CITY_FACTOR = 5
/** Circles tried around the viewer before ranking the whole city. */
const ATTEMPTS = 3
/** A circle this much wider than the last density suggests rarely falls short. */
const RADIUS_MARGIN = 1.1
/** The search box reaches a little past its inscribed circle, so rounding loses no member. */
const BOX_MARGIN = 1.001
/** Cities whose density is remembered; the city is the caller's text, so this stays bounded. */
const REMEMBERED_CITIES = 1000
/** How long a city's member count is taken as it stands. */
const COUNT_RENEWAL_MS = 10_000

interface CityDensity {
  members: number
  countedAt: number
  radiusPerMember: number
}

/**
 * Runs a statement for rows as objects. better-sqlite3 builds each object property by property
 * through V8's API, which for a page of cards costs a third of the whole query; naming the
 * columns of its plain arrays here is cheaper.
 */
function rowsOf<Row>(statement: Statement): (params: object) => Row[] {
  const names = statement.columns().map((column) => column.name)
  return (params) =>
    (statement.raw(true).all(params) as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {}
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i]
      return row as Row
    })
}

/**
 * The same-city list: boosted members first, then the nearest grid cell, then those without a
 * distance, ties by id. Ranking every member of a big city costs a millisecond per request, so
 * the page is first looked for among the members within a circle around the viewer (an R*Tree
 * box, `user_grid`): once the circle holds all the rows up to the page's end, nobody outside it
 * can rank before them. A circle that never fills, a small city or no viewer position ranks the
 * whole city.
 */
export function sameCityQueries(db: Db) {
  const wholeCity = rowsOf<CardRow>(
    db.prepare(`WITH picked AS (
      SELECT u.id, CASE WHEN u.baoguang_until > @now THEN 0 ELSE 1 END AS seg, ${RANK_SQL} AS k
      FROM users u INDEXED BY users_city_rank WHERE ${LISTED_SQL} AND u.city = @city
      ORDER BY seg, k, u.id LIMIT @limit OFFSET @offset)
    SELECT ${CARD_COLUMNS} FROM picked JOIN users u ON u.id = picked.id
    ORDER BY picked.seg, picked.k, picked.id`),
  )
  const cityCount = db
    .prepare(
      'SELECT COUNT(*) FROM users INDEXED BY users_city_rank WHERE city = @city AND listed = 1',
    )
    .pluck()
  // Boosted members (boosts last hours, so few run at once anywhere), then those within the
  // circle, in the list's order. CROSS JOIN keeps the R*Tree outermost: the planner would
  // rather walk the whole city.
  const withinCircle = db.prepare(`SELECT id, seg FROM (
      SELECT u.id, 0 AS seg, ${RANK_SQL} AS k FROM users u INDEXED BY users_boosted
      WHERE u.baoguang_until > @now AND ${LISTED_SQL} AND u.city = @city
      UNION ALL
      SELECT u.id, 1 AS seg, ${RANK_SQL} AS k FROM user_grid g CROSS JOIN users u ON u.id = g.id
      WHERE g.min_lat <= @lat + @boxLat AND g.max_lat >= @lat - @boxLat
        AND g.min_lng <= @lng + @boxLng AND g.max_lng >= @lng - @boxLng
        AND ${LISTED_SQL} AND u.city = @city AND u.baoguang_until <= @now AND u.is_juli <> 1
        AND k <= @radius2)
    ORDER BY seg, k, id`)
  const cardsOf = rowsOf<CardRow>(
    db.prepare(`SELECT ${CARD_COLUMNS} FROM json_each(@ids) picked
      CROSS JOIN users u ON u.id = picked.value ORDER BY picked.key`),
  )

  const bind = (args: SameCityArgs) => {
    const { from, ...rest } = args
    return {
      ...rest,
      hasFrom: from ? 1 : 0,
      lat: from?.lat ?? 0,
      lng: from?.lng ?? 0,
      cos: Math.cos(((from?.lat ?? 0) * Math.PI) / 180),
    }
  }

  // Per city, its member count (counting costs as much as a search, so it is renewed now and
  // then) and the radius that held one member near recent viewers (radius / √members found):
  // the next circle's size. Only speed depends on them, never the page.
  const cities = new Map<string, CityDensity>()

  function densityOf(args: SameCityArgs): CityDensity {
    let known = cities.get(args.city)
    if (!known || args.now - known.countedAt > COUNT_RENEWAL_MS) {
      if (cities.size >= REMEMBERED_CITIES) cities.clear()
      const members = cityCount.get({ city: args.city }) as number
      known = { members, countedAt: args.now, radiusPerMember: known?.radiusPerMember ?? 0 }
      cities.set(args.city, known)
    }
    return known
  }

  /** The page, or null when the circles around the viewer cannot settle it. */
  function nearest(args: SameCityArgs): CardRow[] | null {
    // A viewer outside the city has its members all on one side: no circle around them helps.
    if (!args.from || nearestCity(args.from.lat, args.from.lng).city !== args.city) return null
    const city = densityOf(args)
    if (city.members < WHOLE_CITY_FACTOR * args.n) return null
    const bound = bind(args)
    let radius = city.radiusPerMember
      ? Math.min(CITY_RADIUS, city.radiusPerMember * Math.sqrt(args.n) * RADIUS_MARGIN)
      : CITY_RADIUS * Math.sqrt(args.n / city.members)
    for (let attempt = 0; attempt < ATTEMPTS && radius <= CITY_RADIUS; attempt++) {
      const found = withinCircle.raw(true).all({
        ...bound,
        boxLat: radius * BOX_MARGIN,
        boxLng: (radius * BOX_MARGIN) / bound.cos,
        radius2: radius * radius,
      }) as [id: number, seg: number][]
      const near = found.filter(([, seg]) => seg === 1).length
      if (near) city.radiusPerMember = radius / Math.sqrt(near)
      // Everyone up to the page's end found: nobody outside the circle ranks before them.
      if (found.length >= args.n) {
        const ids = found.slice(args.offset, args.n).map(([id]) => id)
        return cardsOf({ ids: JSON.stringify(ids) })
      }
      // Members spread about evenly near the viewer: widen to the area that would hold them.
      radius = near
        ? Math.max(radius * 1.5, city.radiusPerMember * Math.sqrt(args.n) * RADIUS_MARGIN)
        : radius * 4
    }
    return null
  }

  return {
    /** The page as ranking the whole city gives it; the yardstick of `page`. */
    wholeCity: (args: SameCityArgs) => wholeCity(bind(args)),
    nearest,
    page: (args: SameCityArgs): CardRow[] => nearest(args) ?? wholeCity(bind(args)),
  }
}
