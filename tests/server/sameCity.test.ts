import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MIGRATIONS } from '../../server/db/migrations'
import { openDatabase } from '../../server/db/open'
import { SqliteStore } from '../../server/db/sqliteStore'
import { sameCityQueries, type SameCityArgs } from '../../server/records/sameCity'

// The search around the viewer against ranking the whole city, on SQLite's R*Tree of grid cells.

const XIAN = { lat: 34.3416, lng: 108.9398 }
const NOW = 1_800_000_000_000
const CITY = '西安市'

let dir: string
let store: SqliteStore
let lists: ReturnType<typeof sameCityQueries>
let viewer: number

/** A small deterministic generator, so every run builds the same city. */
function rng(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31
    return state / 2 ** 31
  }
}

interface Fixture {
  lat?: number | null
  lng?: number | null
  city?: string
  boosted?: boolean
  hidden?: boolean
  incomplete?: boolean
}

let phones = 0
async function addMember(member: Fixture): Promise<number> {
  phones++
  const id = await store.value<number>(
    `INSERT INTO users (userphone, nickname, sex, birthday, year_money, city, grid_lat, grid_lng,
       baoguang_until, is_juli, created_at)
     VALUES (@phone, @nickname, '女', '1995-01-01', '10-20万', @city, @lat, @lng, @until, @juli, 0)
     RETURNING id`,
    {
      phone: `1380000${String(phones).padStart(4, '0')}`,
      nickname: member.incomplete ? '' : `会员${phones}`,
      city: member.city ?? CITY,
      lat: member.lat === undefined ? null : member.lat,
      lng: member.lng === undefined ? null : member.lng,
      until: member.boosted ? NOW + 3_600_000 : 0,
      juli: member.hidden ? 1 : 2,
    },
  )
  return id!
}

const block = (userid: number, otherid: number) =>
  store.run('INSERT INTO user_blacks (userid, otherid, ctime) VALUES (?, ?, 0)', [userid, otherid])

const count = (text: string) => store.value<number>(text)

/**
 * A busy city around Xi'an's centre, denser in the middle: members at scattered points and
 * several on one shared grid point (equal distances), boosted ones (some hiding their distance),
 * hidden ones, some without a position, unfinished ones, another city's members among them,
 * and members blocked by the viewer or blocking the viewer.
 */
async function buildCity(): Promise<void> {
  const random = rng(7)
  const spread = () => (random() - 0.5) * 0.16 * random()
  viewer = await addMember({ ...XIAN })
  for (let i = 0; i < 700; i++) {
    const at = { lat: XIAN.lat + spread(), lng: XIAN.lng + spread() }
    const kind = i % 20
    if (i % 60 === 0) await addMember({ ...at, boosted: true })
    else if (kind === 1) await addMember({ ...at, hidden: true })
    else if (kind === 2) await addMember({})
    else if (kind === 3) await addMember({ ...at, incomplete: true })
    else if (kind === 4) await addMember({ ...at, city: '咸阳市' })
    else if (kind === 5) await block(viewer, await addMember(at))
    else if (kind === 6) await block(await addMember(at), viewer)
    else await addMember(at)
  }
  await addMember({ boosted: true, hidden: true, ...XIAN })
  await addMember({ boosted: true })
  for (let i = 0; i < 6; i++) await addMember({ lat: XIAN.lat + 0.004, lng: XIAN.lng - 0.003 })
}

const ids = (rows: { id: number }[]) => rows.map((row) => row.id)

function ask(from: SameCityArgs['from'], offset: number, limit: number): SameCityArgs {
  return { me: viewer, now: NOW, city: CITY, limit, offset, n: offset + limit, from }
}

/** The page from the circles around the viewer, which must be the whole city's page. */
async function expectSamePage(args: SameCityArgs, settled = true): Promise<void> {
  const whole = await lists.wholeCity(args)
  const near = await lists.nearest(args)
  if (settled) expect(near).toEqual(whole)
  else expect(near).toBeNull()
  expect(await lists.page(args)).toEqual(whole)
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lirune-same-city-'))
  store = new SqliteStore(openDatabase(dir))
  phones = 0
  await buildCity()
  lists = sameCityQueries(store)
})
afterEach(async () => {
  await store.close()
  rmSync(dir, { recursive: true, force: true })
})

const near = (north: number, east: number) => ({ lat: XIAN.lat + north, lng: XIAN.lng + east })

describe('the same-city list near the viewer', () => {
  it.each([
    ['the centre, first page', near(0, 0), 0, 20],
    ['the centre, a later page', near(0, 0), 40, 20],
    ['the centre, boosted members only', near(0, 0), 0, 3],
    ['the centre, across the boosted members', near(0, 0), 5, 10],
    ['the shared grid point', near(0.004, -0.003), 0, 30],
    ['the shared grid point, splitting the ties', near(0.004, -0.003), 3, 5],
    ['north of the centre', near(0.05, 0.01), 10, 25],
    ['the thinner outskirts', near(-0.03, 0.03), 0, 40],
    ['the thinner outskirts, a deep page', near(-0.03, 0.03), 60, 30],
  ])('from %s answers the page of the whole city', async (_, from, offset, limit) => {
    await expectSamePage(ask(from, offset, limit))
    // Again with what the first search taught it about the city's density.
    await expectSamePage(ask(from, offset, limit))
  })

  it.each([
    ['a viewer without a position', null, 0, 20],
    ['a viewer in another city', { lat: 39.9042, lng: 116.4074 }, 0, 20],
    ['pages reaching past a fifth of the city', near(0, 0), 100, 40],
    ['a page past the end', near(0, 0), 400, 80],
  ])('ranks the whole city for %s', async (_, from, offset, limit) => {
    await expectSamePage(ask(from, offset, limit), false)
  })

  it('ranks the whole city for a visitor, who blocks nobody', async () => {
    await expectSamePage({ ...ask(near(0, 0), 0, 20), me: 0 })
  })

  it('follows moves, deletions, blocks, boosts and hidden distances', async () => {
    const args = ask(near(0.01, 0.01), 0, 30)
    const before = ids((await lists.nearest(args))!)
    const [first, second, third, fourth, fifth, sixth] = before.slice(20)
    const move = (id: number, lat: number | null, lng: number | null) =>
      store.run('UPDATE users SET grid_lat = ?, grid_lng = ? WHERE id = ?', [lat, lng, id])
    await move(first, XIAN.lat + 0.3, XIAN.lng)
    await move(second, null, null)
    const outsider = await addMember({ lat: 40, lng: 100 })
    await move(outsider, XIAN.lat + 0.0101, XIAN.lng + 0.0101)
    await store.run('DELETE FROM users WHERE id = ?', [third])
    await block(viewer, fourth)
    await store.run('UPDATE users SET baoguang_until = ? WHERE id = ?', [NOW + 1, fifth])
    await store.run('UPDATE users SET is_juli = 1 WHERE id = ?', [sixth])
    const after = ids((await lists.nearest(args))!)
    expect(after).not.toContain(first)
    expect(after).not.toContain(second)
    expect(after).not.toContain(third)
    expect(after).not.toContain(fourth)
    expect(after.indexOf(fifth)).toBeLessThan(after.indexOf(outsider))
    expect(after).toContain(outsider)
    await expectSamePage(args)
    expect(await count('SELECT COUNT(*) FROM users WHERE grid_lat IS NOT NULL')).toBe(
      await count('SELECT COUNT(*) FROM user_grid'),
    )
  })
})

describe('the grid index', () => {
  it('is filled from the positions a data folder already holds', async () => {
    // The same city in a folder written before the grid step, opened by today's service.
    const grid = MIGRATIONS.findIndex((step) => step.includes('USING rtree'))
    await store.close()
    rmSync(dir, { recursive: true, force: true })
    dir = mkdtempSync(join(tmpdir(), 'lirune-same-city-'))
    const older = new Database(join(dir, 'lirune.sqlite'))
    for (const step of MIGRATIONS.slice(0, grid)) older.exec(step)
    older.pragma(`user_version = ${grid}`)
    store = new SqliteStore(older)
    phones = 0
    await buildCity()
    await store.close()
    store = new SqliteStore(openDatabase(dir))
    lists = sameCityQueries(store)
    expect(await count('SELECT COUNT(*) FROM user_grid')).toBe(
      await count('SELECT COUNT(*) FROM users WHERE grid_lat IS NOT NULL'),
    )
    await expectSamePage(ask(near(0, 0), 0, 30))
    // Thousands of writes to a file of its own: seconds on a busy disk.
  }, 20_000)
})
