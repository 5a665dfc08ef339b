/*
 * Checks that the lists a signed-in member reads do not show that member. Setup creates three
 * members who like, open, follow and block one another, so that the lists have rows to return; the
 * tests then read them as the viewer. The first test walks a table of lists, and the second
 * compares one list with and without the session cookie. All of it runs against one service,
 * started once and stopped at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TestService, type Fields, type Member } from './client'

const XIAN = { lat: 34.3416, lng: 108.9398 }

let service: TestService
let viewer: Member
let other: Member

type Row = { id: number; otherid?: number }

/** The member each row shows: cards name them by `id`, relation rows by `otherid`. */
const shown = (rows: Row[], relation: boolean) =>
  rows.map((row) => (relation ? row.otherid : row.id))

beforeAll(async () => {
  service = await TestService.start()
  viewer = await service.member('13900000200', { sex: '女', nickname: '看客' })
  other = await service.member('13900000201', { sex: '男', nickname: '邻居' })
  const blocked = await service.member('13900000202', { sex: '男' })
  for (const member of [viewer, other, blocked]) {
    await member.ok('GET', '/app/home/selectUserList', { type: 1, ...XIAN })
  }
  const [type] = await viewer.ok<{ name: string; children: { id: number }[] }[]>(
    'GET',
    '/app/home/selectLikeTypeList',
  )
  const like = { type_name: type.name, labelsids: type.children[0].id }
  // Likes go both ways, which gives the given and the received list a row each.
  await viewer.ok('POST', '/app/home/addUserLike', { otherid: other.id, ...like })
  await other.ok('POST', '/app/home/addUserLike', { otherid: viewer.id, ...like })
  // Each opens the other's page, so the footprint list has a visit to show whichever side it reads
  // from.
  await other.ok('GET', '/app/home/selectAppUser', { otherid: viewer.id })
  await viewer.ok('GET', '/app/home/selectAppUser', { otherid: viewer.id })
  await viewer.ok('POST', '/app/home/addUserCollect', { otherid: other.id })
  await viewer.ok('POST', '/app/home/addUserBlack', { otherid: blocked.id })
})
afterAll(() => service.stop())

describe('lists the viewer reads', () => {
  const discovery = (type: number, fields: Fields = {}): [string, string, Fields, boolean] => [
    `selectUserList type ${type}`,
    '/app/home/selectUserList',
    { type, page: 1, rows: 100, ...fields },
    false,
  ]
  it.each([
    discovery(1),
    discovery(2, { city: '西安市' }),
    discovery(2, XIAN),
    discovery(3),
    ['likes given', '/app/home/selectUserLikeList', { type: 1 }, true],
    ['likes received', '/app/home/selectUserLikeList', { type: 2 }, true],
    ['footprints', '/app/home/selectUserFootList', {}, true],
    ['follows', '/app/home/selectUserCollectList', {}, true],
    ['blocks', '/app/home/selectUserBlackList', {}, true],
  ])('%s never shows the viewer', async (_name, url, fields, relation) => {
    const rows = await viewer.ok<Row[]>('GET', url, fields)
    // An empty list would pass the next check without proving anything.
    expect(rows.length).toBeGreaterThan(0)
    expect(shown(rows, relation)).not.toContain(viewer.id)
  })

  it('the discovery lists leave out a signed-in phone that names nobody', async () => {
    const asVisitor = (headers: Record<string, string>) =>
      service.call<Row[]>('GET', '/app/home/selectUserList', { type: 3, rows: 100 }, headers)
    // Without the cookie the viewer is listed, so its absence below comes from the session and not
    // from a missing card.
    expect(shown((await asVisitor({})).data, false)).toContain(viewer.id)
    const withSession = await asVisitor({ cookie: viewer.cookie })
    expect(withSession.data.length).toBeGreaterThan(0)
    expect(shown(withSession.data, false)).not.toContain(viewer.id)
  })
})
