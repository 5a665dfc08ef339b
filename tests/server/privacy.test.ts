/*
 * Checks what members and visitors can learn about another member: distances, places, profile
 * fields, cleaned text and how many profiles they may read. The distance tests ask from several
 * known points, fit a position to the answers and require it to land on the grid cell's centre,
 * away from the real place. Every test starts a new service with a watcher, who looks, and a
 * target, who is looked at. The helpers read these shared variables, so they work only once the
 * beforeEach hook has run.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { haversineMetres } from '../../server/content/cities'
import { gridPosition, type Position } from '../../server/records/distance'
import { sql, TestService, uploadPicture, type Member } from './client'

let service: TestService
let watcher: Member
let target: Member

/**
 * The running service's own key lets a test compute the same cells as the server. It is read on
 * every call because each test has a new data directory.
 */
const secret = () => Buffer.from(readFileSync(join(service.dataDir, 'secret.key'), 'utf8'), 'hex')

/** A point `north` and `east` metres from `from`. */
const offsetBy = (from: Position, north: number, east: number): Position => ({
  lat: from.lat + north / 111_320,
  lng: from.lng + east / (111_320 * Math.cos((from.lat * Math.PI) / 180)),
})

// Made-up positions an attacker sends, around the member's part of Xi'an.
const VISITOR_OFFSETS = [
  [3000, 0],
  [0, 3000],
  [-3000, 500],
  [800, -3000],
  [2000, 2000],
]

const XIAN = { province: '陕西省', city: '西安市' }

/** The target's distance as the watcher's same-city list answers it from `at`. */
async function memberDistance(at: Position): Promise<number | undefined> {
  // The position sent is the watcher's, and 80 rows on one page leave room for the target's card
  // among the few members a test creates.
  const cards = await watcher.ok<{ id: number; juli?: number }[]>(
    'GET',
    '/app/home/selectUserList',
    { type: 2, ...at, ...XIAN, page: 1, rows: 80 },
  )
  // A target missing from the list throws here, whereas a card without a distance gives undefined.
  return cards.find((card) => card.id === target.id)!.juli
}

/** The only activity's distance as the watcher's activity list answers it from `at`. */
async function activityDistance(at: Position): Promise<number | undefined> {
  const [activity] = await watcher.ok<{ juli?: number }[]>(
    'GET',
    '/app/huodong/selectHuodongList',
    { ...at, page: 1, rows: 20 },
  )
  return activity.juli
}

/**
 * Asks one point after another, so that distances[i] belongs to visitors[i], the pairing `fit`
 * depends on.
 */
async function distancesFrom(visitors: Position[], read = memberDistance): Promise<number[]> {
  const seen: number[] = []
  for (const at of visitors) seen.push((await read(at))!)
  return seen
}

/** An activity of the target's at `where`; answers its id. */
async function storeActivity(where: Position): Promise<number> {
  // Writes to the store directly, so a test can pick any coordinates without a picture or an
  // allowance. The type comes from the first row of huodong_types; with that table empty nothing
  // would be inserted and no id returned.
  const id = await service.store.value<number>(
    `INSERT INTO huodong (userid, typeid, type_name, content, imgs, object_name, province, city,
       address, lat, lng, times, ctime)
     SELECT ?, id, name, '爬山', '', '不限', '陕西省', '西安市', '大雁塔', ?, ?,
       '2025-06-01', 0 FROM huodong_types ORDER BY id LIMIT 1
     RETURNING id`,
    [target.id, where.lat, where.lng],
  )
  return id!
}

/** The least-squares fit of a position to distances answered from known points. */
function fit(visitors: Position[], distances: number[], start: Position): Position {
  // Gradient descent: each round every visitor pulls the guess along the line between them, and
  // the guess moves by half the mean of those pulls.
  let guess = { ...start }
  for (let round = 0; round < 200; round++) {
    let north = 0
    let east = 0
    visitors.forEach((at, i) => {
      const d = haversineMetres(guess.lat, guess.lng, at.lat, at.lng)
      // Positive when the guess is too far from the visitor, which pulls it closer; negative
      // pushes it away. An error of 500 m from one of five visitors moves the guess 500 / 5 * 0.5
      // = 50 m.
      const error = d - distances[i]
      const toward = offsetBy(guess, 0, 0)
      // dn and de are the north and east parts of a unit vector toward the visitor. d must not be
      // 0, or the guess becomes NaN, so a start point must not coincide with a visitor.
      const dn = ((at.lat - toward.lat) * 111_320) / d
      const de = ((at.lng - toward.lng) * 111_320 * Math.cos((guess.lat * Math.PI) / 180)) / d
      north += error * dn
      east += error * de
    })
    guess = offsetBy(guess, (north / visitors.length) * 0.5, (east / visitors.length) * 0.5)
  }
  return guess
}

beforeEach(async () => {
  service = await TestService.start()
  watcher = await service.member('13900000200', { sex: '男' })
  target = await service.member('13900000201', { sex: '女', birthday: '1999-05-21' })
})
afterEach(() => service.stop())

describe('distances between members', () => {
  it('cannot be turned into a member’s position finer than their grid cell', async () => {
    // A cell depends on the key and the member's id as well as the place, so its centre has to be
    // computed for this target.
    const centre = gridPosition(secret(), target.id, { lat: 34.3416, lng: 108.9398 })
    // The member sits 300 m north and east of their cell's centre, inside the cell.
    const actual = offsetBy(centre, 300, 300)
    // Asking for the list with a position is also what stores that position for the member.
    await target.ok('GET', '/app/home/selectUserList', { type: 1, ...actual })
    const visitors = VISITOR_OFFSETS.map(([north, east]) => offsetBy(actual, north, east))
    const distances = await distancesFrom(visitors)

    // The fit starts about 2.1 km from the real place, so a good result cannot come from where it
    // began.
    const start = offsetBy(actual, 1500, -1500)
    // The fit itself works: exact distances would give the member away.
    const exact = visitors.map((at) => haversineMetres(at.lat, at.lng, actual.lat, actual.lng))
    const control = fit(visitors, exact, start)
    expect(haversineMetres(control.lat, control.lng, actual.lat, actual.lng)).toBeLessThan(5)

    const found = fit(visitors, distances, start)
    const missBy = haversineMetres(found.lat, found.lng, actual.lat, actual.lng)
    // The real place is about 424 m from the centre (300 m each way). A fit within 100 m of the
    // centre is therefore at least 324 m off, which agrees with this bound.
    expect(missBy).toBeGreaterThan(300)
    expect(haversineMetres(found.lat, found.lng, centre.lat, centre.lng)).toBeLessThan(100)
  })

  it('answer the same for every position within the cell, in steps of 100 m', async () => {
    const centre = gridPosition(secret(), target.id, { lat: 34.3416, lng: 108.9398 })
    // The visitors are placed around the centre, not the member, so they stay put while the member
    // moves between the four places.
    const visitors = VISITOR_OFFSETS.map(([north, east]) => offsetBy(centre, north, east))
    const answers: number[][] = []
    // The last place is about 601 m from the centre. Rounding the real distance to 100 m would
    // give different answers for these places; measuring from the cell does not.
    for (const [north, east] of [
      [0, 0],
      [400, 400],
      [-400, -350],
      [420, -430],
    ]) {
      await target.ok('GET', '/app/home/selectUserList', {
        type: 1,
        ...offsetBy(centre, north, east),
      })
      answers.push(await distancesFrom(visitors))
    }
    for (const distances of answers) expect(distances).toEqual(answers[0])
    for (const distance of answers[0]) expect(distance % 100).toBe(0)
  })

  it('snap each member to a grid of their own, so cell edges differ between members', async () => {
    const where = { lat: 34.3416, lng: 108.9398 }
    // Place and key are the same for all three, so only the id can separate the cells. The third
    // id needs no member behind it, as gridPosition just takes the number.
    const cells = [target.id, watcher.id, target.id + 100].map((id) =>
      gridPosition(secret(), id, where),
    )
    expect(new Set(cells.map((cell) => `${cell.lat},${cell.lng}`)).size).toBe(3)
    for (const cell of cells) {
      expect(haversineMetres(cell.lat, cell.lng, where.lat, where.lng)).toBeLessThan(710)
    }
  })

  it('of activities cannot be turned into their place finer than its grid cell', async () => {
    // The cell depends on the activity's id, which exists only after the insert. The row therefore
    // starts at 0, 0 and gets its real place by the update below.
    const id = await storeActivity({ lat: 0, lng: 0 })
    // The prefix gives an activity a grid apart from that of a member with the same number.
    const centre = gridPosition(secret(), `huodong:${id}`, { lat: 34.3521, lng: 108.9642 })
    const actual = offsetBy(centre, 300, 300)
    await sql(
      service,
      'UPDATE huodong SET lat = ?, lng = ? WHERE id = ?',
      actual.lat,
      actual.lng,
      id,
    )
    const visitors = VISITOR_OFFSETS.map(([north, east]) => offsetBy(actual, north, east))
    const distances = await distancesFrom(visitors, activityDistance)
    for (const distance of distances) expect(distance % 100).toBe(0)
    const found = fit(visitors, distances, offsetBy(actual, 1500, -1500))
    expect(haversineMetres(found.lat, found.lng, actual.lat, actual.lng)).toBeGreaterThan(300)
    expect(haversineMetres(found.lat, found.lng, centre.lat, centre.lng)).toBeLessThan(100)
  })
})

describe('places picked for posts', () => {
  const home = { lat: 34.3416, lng: 108.9398 }
  const beijing = {
    province: '北京市',
    city: '北京市',
    address: '故宫',
    lat: 39.9163,
    lng: 116.3972,
  }

  async function publish(kind: 'moment' | 'activity') {
    const imgs = await uploadPicture(target)
    if (kind === 'moment') {
      await target.ok('POST', '/app/words/addWords', { ...beijing, content: '北京', imgs })
      return
    }
    const [type] = await target.ok<{ id: number }[]>('GET', '/app/huodong/selectHuodongTypeList')
    await target.ok('POST', '/app/huodong/addHuodong', {
      ...beijing,
      content: '北京',
      imgs,
      times: '2025-06-01',
      object_name: '不限',
      typeid: type.id,
    })
  }

  it.each(['moment', 'activity'] as const)(
    "are the %s's own and never move the member",
    async (kind) => {
      await target.ok('GET', '/app/home/selectUserList', { type: 1, ...home })
      // Measured from a fixed point 2 km north of home, before and after posting. Had the post's
      // place become the member's, this distance and the city would both change.
      const before = await memberDistance(offsetBy(home, 2000, 0))
      await publish(kind)
      expect((await target.me()).city).toBe('西安市')
      expect(await memberDistance(offsetBy(home, 2000, 0))).toBe(before)
    },
  )

  it('are answered by name only, to members and visitors alike', async () => {
    await publish('moment')
    // The last value tells whether visitors may read the list too. A single member's moments are
    // for members only, so that one is tried with the watcher alone.
    const lists = [
      ['/app/words/selectWordsList', { type: 1 }, true],
      ['/app/words/selectWordsList', { type: 2, city: '北京市' }, true],
      ['/app/home/selectWordsList', { otherid: target.id }, false],
    ] as const
    for (const [url, query, forVisitors] of lists) {
      // The methods are bound because they are called off their objects and would otherwise lose
      // `this`.
      const readers = [
        watcher.call.bind(watcher),
        ...(forVisitors ? [service.call.bind(service)] : []),
      ]
      for (const reader of readers) {
        const [moment] = (await reader<Record<string, unknown>[]>('GET', url, query)).data
        // This check comes first so that an empty list fails here, before the two that look for
        // absent fields.
        expect(moment).toMatchObject({ city: '北京市', address: '故宫' })
        expect(moment).not.toHaveProperty('lat')
        expect(moment).not.toHaveProperty('lng')
      }
    }
  })
})

describe('visitors', () => {
  it('get no distances, whatever position they send', async () => {
    await target.ok('GET', '/app/home/selectUserList', {
      type: 1,
      ...XIAN,
      lat: 34.34,
      lng: 108.94,
    })
    const activity = await storeActivity({ lat: 34.35, lng: 108.96 })
    const at = { lat: 34.3, lng: 108.9 }
    const replies = [
      await service.call<object[]>('GET', '/app/home/selectUserList', { type: 1, ...at }),
      await service.call<object[]>('GET', '/app/home/selectUserList', { type: 2, ...at, ...XIAN }),
      await service.call<object[]>('GET', '/app/huodong/selectHuodongList', at),
      await service.call<object>('GET', '/app/huodong/selectHuodongById', { id: activity, ...at }),
    ]
    for (const { data } of replies) {
      // The lists answer arrays and the lookup by id a single object; both are brought to one
      // shape.
      const records = Array.isArray(data) ? data : [data]
      // An empty list would let the loop below pass without checking anything.
      expect(records.length).toBeGreaterThan(0)
      for (const record of records) expect(record).not.toHaveProperty('juli')
    }
    // The counter-check: a member asking from the same point does get a distance, so the visitors'
    // missing field is not for want of one.
    expect(await activityDistance(at)).toBeGreaterThan(0)
  })
})

describe('the profile of another member', () => {
  it('tells their age, never their birth date; the own record keeps it', async () => {
    const profile = await watcher.ok<Record<string, unknown>>('GET', '/app/home/selectAppUser', {
      otherid: target.id,
    })
    // Born on 21 May 1999, the target is 25 only up to 20 May 2025, so this relies on the
    // service's clock standing before that birthday.
    expect(profile.age).toBe(25)
    expect(profile).not.toHaveProperty('birthday')
    expect((await target.me()).birthday).toBe('1999-05-21')
    const cards = await watcher.ok<Record<string, unknown>[]>('GET', '/app/home/selectUserList', {
      type: 3,
    })
    expect(cards[0]).not.toHaveProperty('birthday')
  })

  it('sends only the fields of the profile, even when the record carries more', async () => {
    const profile = await watcher.ok<Record<string, unknown>>('GET', '/app/home/selectAppUser', {
      otherid: target.id,
    })
    // The key list is exact, so a field added to the answer fails here until it is listed as well.
    // Sorting both sides leaves key order out of it.
    expect(Object.keys(profile).sort()).toEqual(
      [
        'id',
        'nickname',
        'headImg',
        'sex',
        'age',
        'height',
        'city',
        'huodongCity',
        'isOnline',
        'isReal',
        'vipid',
        'imgsNum',
        'headImgList',
        'evaNum',
        'evaScore',
        'job',
        'title',
        'otherLabels',
        'myLabels',
        'loveLabels',
        'wechatnoMoney',
        'isCollect',
      ].sort(),
    )
  })
})

describe('member-written text', () => {
  // Control characters, direction overrides, embeddings, isolates and marks, and a byte order
  // mark: characters that do not show but can change how the text around them reads.
  const hidden = '\u0000\u0007\u001b\u007f\u0085\u202e\u202a\u2066\u2069\u200e\u200f\ufeff'

  // The zero-width joiner survives, as joined emoji need it. A nickname is a single line, so its
  // breaks and tabs become spaces, while a title keeps its breaks, with \r\n reduced to \n. Text
  // made up only of hidden characters is stored empty.
  it.each([
    ['nickname', `小${hidden}雨\u202egnp.exe`, '小雨gnp.exe'],
    ['nickname', '猫\u200d咪 😺', '猫\u200d咪 😺'],
    ['nickname', '一\n二\t三', '一 二 三'],
    ['title', `第一行\r\n第二行${hidden}\n👍🏽 完`, '第一行\n第二行\n👍🏽 完'],
    ['title', '\u2066\u2069', ''],
  ])('stores %s cleaned of control and direction characters', async (field, sent, stored) => {
    await target.ok('POST', '/app/user/updateAppUser', { [field]: sent })
    expect((await target.me())[field]).toBe(stored)
  })

  it('keeps the line breaks of multi-line texts', async () => {
    await target.ok('GET', '/app/home/submitFeedback', {
      type: '功能建议',
      content: `闪退${hidden}\r\n两次 🙃`,
      imgs: '',
    })
    expect(await service.store.value('SELECT content FROM feedbacks')).toBe('闪退\n两次 🙃')
  })
})

describe('profile reads', () => {
  const TOO_FAST = '查看太频繁，请稍后再试'
  const DAY_FULL = '今日查看次数已达上限，请明天再试'

  async function read(
    member: Member,
    otherid: number,
    address = '10.0.0.1',
    path = 'selectAppUser',
  ) {
    // Injected directly so that the test can choose the remote address, since reads are counted
    // per address as well as per account.
    const reply = await service.app.inject({
      method: 'GET',
      url: `/app/home/${path}?otherid=${otherid}`,
      headers: member.headers,
      remoteAddress: address,
    })
    return (reply.json() as { msg: string }).msg
  }

  /** Reads ids from `first` on, as a scraper does; answers the messages. */
  async function readInARow(member: Member, first: number, count: number, address?: string) {
    const answers: string[] = []
    // Awaited one by one, so the position of an answer is also its place in the count.
    for (let id = first; id < first + count; id++) answers.push(await read(member, id, address))
    return answers
  }

  it('stop one account reading ids in a row after 60 in ten minutes, and 300 a day', async () => {
    const answers = await readInARow(watcher, 1000, 61)
    // Only the absence of the limit's message is checked, so it does not matter what an id without
    // a member answers. Indexes 0 to 59 are the 60 allowed reads and index 60 is the first
    // refused.
    expect(answers.slice(0, 60)).not.toContain(TOO_FAST)
    expect(answers[60]).toBe(TOO_FAST)
    // The member's moments are a read of the member too.
    expect(await read(watcher, target.id, '10.0.0.1', 'selectWordsList')).toBe(TOO_FAST)
    // Reading one's own profile still works while the limit is in force.
    expect(await read(watcher, watcher.id)).toBe('操作成功')
    // Four more windows of 60 reads bring the day's total to 60 + 4 * 60 = 300, with no window
    // going over its own limit.
    for (let round = 1; round < 5; round++) {
      service.advance(10 * 60_000)
      expect(await readInARow(watcher, 1000 + round * 60, 60)).not.toContain(TOO_FAST)
    }
    // A further ten minutes clears the short limit, so the refusal that follows can only come from
    // the daily one.
    service.advance(10 * 60_000)
    expect(await read(watcher, target.id)).toBe(DAY_FULL)
    // The day turns at midnight in UTC+8, and the daily count starts again.
    service.clock = Date.parse('2025-05-21T00:00:00+08:00')
    expect(await read(watcher, target.id)).toBe('操作成功')
  })

  it('stop many accounts behind one address after 300 in ten minutes', async () => {
    const scrapers = [watcher]
    for (let i = 0; i < 5; i++) scrapers.push(await service.member(`1390000025${i}`))
    // Five accounts with 60 reads each make 300 from one address, while none of them exceeds its
    // own limit.
    for (const [i, scraper] of scrapers.slice(0, 5).entries()) {
      expect(await readInARow(scraper, 1000 + i * 60, 60, '10.9.9.9')).not.toContain(TOO_FAST)
    }
    // This is the sixth account's first read, so the refusal is due to the address; the same
    // account passes from another one.
    expect(await read(scrapers[5], target.id, '10.9.9.9')).toBe(TOO_FAST)
    expect(await read(scrapers[5], target.id, '10.0.0.2')).toBe('操作成功')
  })

  it("are for members only, a member's moments too", async () => {
    // Called on the service rather than on a member, so the request carries no login.
    const body = await service.call('GET', '/app/home/selectWordsList', { otherid: target.id })
    expect(body.msg).toBe('请先登录')
  })
})
