import { nearestCity } from '../content/cities'
import type { Dialect, Sql } from '../db/sql'
import { CARD_COLUMNS, LISTED_SQL, type CardRow } from './members'
import { indexedBy, joinInOrder } from './planHints'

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

/** Squared flat-earth distance to the member's grid cell, in degrees of latitude. */
const DISTANCE2_SQL = `(u.grid_lat - @lat) * (u.grid_lat - @lat)
    + (u.grid_lng - @lng) * @cos * (u.grid_lng - @lng) * @cos`

/**
 * The distance, exact enough to order one city. Members who hide their distance or have none
 * sort after everyone else.
 */
const RANK_SQL = `CASE WHEN @hasFrom = 0 THEN 0 WHEN u.is_juli = 1 OR u.grid_lat IS NULL THEN 1e18
  ELSE ${DISTANCE2_SQL} END`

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
 * The members whose grid cell lies in the search box `@minLat`…`@maxLng`, as `u`, found in the
 * index of grid cells (`user_grid`) and kept outermost: either planner would rather walk the
 * whole city. SQLite's index is an R*Tree, kept first by CROSS JOIN; PostgreSQL's a GiST index
 * over each cell's box, kept first by a lateral subquery it cannot fold into the join.
 */
function inBox(dialect: Dialect): { from: string; where: string } {
  if (dialect === 'sqlite') {
    return {
      from: `user_grid g ${joinInOrder(dialect)} users u ON u.id = g.id`,
      where: `g.min_lat <= @maxLat AND g.max_lat >= @minLat
        AND g.min_lng <= @maxLng AND g.max_lng >= @minLng`,
    }
  }
  return {
    from: 'user_grid g CROSS JOIN LATERAL (SELECT * FROM users WHERE id = g.id OFFSET 0) u',
    where: `box(point(g.min_lat, g.min_lng), point(g.max_lat, g.max_lng))
      && box(point(@minLat, @minLng), point(@maxLat, @maxLng))`,
  }
}

/** The cards of `@ids` (a JSON array), in its order. */
function cardsInOrder(dialect: Dialect): string {
  if (dialect === 'sqlite') {
    return `SELECT ${CARD_COLUMNS} FROM json_each(@ids) picked
      ${joinInOrder(dialect)} users u ON u.id = picked.value ORDER BY picked.key`
  }
  return `SELECT ${CARD_COLUMNS}
    FROM json_array_elements_text(CAST(@ids AS json)) WITH ORDINALITY AS picked(value, key)
    JOIN users u ON u.id = CAST(picked.value AS BIGINT) ORDER BY picked.key`
}

/**
 * The same-city list: boosted members first, then the nearest grid cell, then those without a
 * distance, ties by id. Ranking every member of a big city costs a millisecond per request, so
 * the page is first looked for among the members within a circle around the viewer (a box of
 * grid cells): once the circle holds all the rows up to the page's end, nobody outside it can
 * rank before them. A circle that never fills, a small city or no viewer position ranks the
 * whole city.
 */
export function sameCityQueries(sql: Sql) {
  const cityRank = indexedBy(sql.dialect, 'users_city_rank')
  const wholeCity = `WITH picked AS (
      SELECT u.id, CASE WHEN u.baoguang_until > @now THEN 0 ELSE 1 END AS seg, ${RANK_SQL} AS k
      FROM users u ${cityRank} WHERE ${LISTED_SQL} AND u.city = @city
      ORDER BY seg, k, u.id LIMIT @limit OFFSET @offset)
    SELECT ${CARD_COLUMNS} FROM picked JOIN users u ON u.id = picked.id
    ORDER BY picked.seg, picked.k, picked.id`
  const box = inBox(sql.dialect)
  const cityCount = `SELECT COUNT(*) FROM users ${cityRank} WHERE city = @city AND listed = 1`
  // Boosted members (boosts last hours, so few run at once anywhere), then those within the
  // circle, in the list's order.
  const withinCircle = `SELECT id, seg FROM (
      SELECT u.id, 0 AS seg, ${RANK_SQL} AS k FROM users u ${indexedBy(sql.dialect, 'users_boosted')}
      WHERE u.baoguang_until > @now AND ${LISTED_SQL} AND u.city = @city
      UNION ALL
      SELECT u.id, 1 AS seg, ${RANK_SQL} AS k FROM ${box.from}
      WHERE ${box.where} AND ${LISTED_SQL} AND u.city = @city AND u.baoguang_until <= @now AND u.is_juli <> 1
        AND ${DISTANCE2_SQL} <= @radius2) circle
    ORDER BY seg, k, id`
  const cardsOf = cardsInOrder(sql.dialect)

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

  async function densityOf(args: SameCityArgs): Promise<CityDensity> {
    let known = cities.get(args.city)
    if (!known || args.now - known.countedAt > COUNT_RENEWAL_MS) {
      const members = (await sql.value<number>(cityCount, { city: args.city }))!
      if (cities.size >= REMEMBERED_CITIES) cities.clear()
      known = { members, countedAt: args.now, radiusPerMember: known?.radiusPerMember ?? 0 }
      cities.set(args.city, known)
    }
    return known
  }

  /** The page, or null when the circles around the viewer cannot settle it. */
  async function nearest(args: SameCityArgs): Promise<CardRow[] | null> {
    // A viewer outside the city has its members all on one side: no circle around them helps.
    if (!args.from || nearestCity(args.from.lat, args.from.lng).city !== args.city) return null
    const city = await densityOf(args)
    if (city.members < WHOLE_CITY_FACTOR * args.n) return null
    const bound = bind(args)
    let radius = city.radiusPerMember
      ? Math.min(CITY_RADIUS, city.radiusPerMember * Math.sqrt(args.n) * RADIUS_MARGIN)
      : CITY_RADIUS * Math.sqrt(args.n / city.members)
    for (let attempt = 0; attempt < ATTEMPTS && radius <= CITY_RADIUS; attempt++) {
      const boxLat = radius * BOX_MARGIN
      const boxLng = boxLat / bound.cos
      const found = await sql.all<{ id: number; seg: number }>(withinCircle, {
        ...bound,
        minLat: bound.lat - boxLat,
        maxLat: bound.lat + boxLat,
        minLng: bound.lng - boxLng,
        maxLng: bound.lng + boxLng,
        radius2: radius * radius,
      })
      const near = found.filter((row) => row.seg === 1).length
      if (near) city.radiusPerMember = radius / Math.sqrt(near)
      // Everyone up to the page's end found: nobody outside the circle ranks before them.
      if (found.length >= args.n) {
        const ids = found.slice(args.offset, args.n).map((row) => row.id)
        return sql.all<CardRow>(cardsOf, { ids: JSON.stringify(ids) })
      }
      // Members spread about evenly near the viewer: widen to the area that would hold them.
      radius = near
        ? Math.max(radius * 1.5, city.radiusPerMember * Math.sqrt(args.n) * RADIUS_MARGIN)
        : radius * 4
    }
    return null
  }

  const ranked = (args: SameCityArgs) => sql.all<CardRow>(wholeCity, bind(args))

  return {
    /** The page as ranking the whole city gives it; the yardstick of `page`. */
    wholeCity: ranked,
    nearest,
    page: async (args: SameCityArgs): Promise<CardRow[]> => (await nearest(args)) ?? ranked(args),
  }
}
