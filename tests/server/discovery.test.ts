/*
 * Checks how members come across one another: the user lists, profile visits with their
 * footprints, paid WeChat number unlocks and the banners. Each test starts a new service with a
 * viewer in Xi'an, one member close by and one in Beijing. Positions reach the service through the
 * members' own list requests in the setup, so those must run before a distance or a city is
 * checked. Balances, prices and boosts are mostly written straight into the tables, and the
 * results are then read back through the routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getUser } from '../../server/records/users'
import { wechatRecords } from '../../server/records/wechat'
import { sql, TestService, type Member } from './client'

// Xi'an centre and a point about 1.1 km north of it.
const XIAN = { lat: 34.3416, lng: 108.9398 }
/**
 * 0.01 degrees of latitude further north, at about 111.2 km a degree, which makes the 1,112 m used
 * below.
 */
const NEAR = { lat: 34.3516, lng: 108.9398 }
const BEIJING = { lat: 39.9042, lng: 116.4074 }

let service: TestService
let viewer: Member
let nearby: Member
let faraway: Member

/**
 * juli is optional because a member who hides their distance is sent without it.
 */
type Card = { id: number; juli?: number; age: number; city: string }

/** NEAR lies 1,112 m from XIAN; others see it from a 1 km grid cell, in 100 m steps. */
function expectAboutNear(juli: number | undefined): void {
  // A missing juli fails here too, because undefined % 100 is NaN.
  expect(juli! % 100).toBe(0)
  // Half the diagonal of a 1 km square is 707 m and rounding to 100 m can add 50, 757 in all, so
  // 800 leaves room for a position moved to the middle of its cell.
  expect(Math.abs(juli! - 1112)).toBeLessThan(800)
}

/**
 * Lists as the viewer. In these tests type 1 is the recommended list, 2 the same city and 3 the
 * newest accounts. With lat and lng left empty, distances come from the position the viewer sent
 * in the setup; fields override the defaults.
 */
const list = (type: number, fields: Record<string, string | number> = {}) =>
  viewer.ok<Card[]>('GET', '/app/home/selectUserList', {
    type,
    lat: '',
    lng: '',
    province: '',
    city: '',
    page: 1,
    rows: 80,
    ...fields,
  })

beforeEach(async () => {
  service = await TestService.start()
  viewer = await service.member('13900000100', { sex: '男', birthday: '1990-05-20' })
  nearby = await service.member('13900000101', { birthday: '1999-05-21' })
  faraway = await service.member('13900000102')
  await service.signIn('13900000103') // never finishes the wizard
  // Each member's last position is the one sent with their own list request.
  await nearby.ok('GET', '/app/home/selectUserList', { type: 1, ...NEAR })
  await faraway.ok('GET', '/app/home/selectUserList', { type: 1, ...BEIJING })
  // Sent so that later lists with an empty position have a point to measure from.
  await viewer.ok('GET', '/app/home/selectUserList', { type: 1, ...XIAN })
})
afterEach(() => service.stop())

describe('selectUserList', () => {
  it('pages the same city near the viewer in the order of the whole list', async () => {
    // Five members 0.5 to 1.4 km from the centre. Those for k = 1 and k = 2 are about 523 m and
    // 551 m away, so the list has near-equal distances to put in order.
    for (let k = 0; k < 5; k++) {
      const member = await service.member(`1390000011${k}`)
      await member.ok('GET', '/app/home/selectUserList', {
        type: 1,
        lat: XIAN.lat + (k - 2) * 0.004,
        lng: XIAN.lng + k * 0.003,
      })
    }
    const whole = (await list(2, { ...XIAN, city: '西安市' })).map((c) => c.id)
    // The five new members and nearby; faraway is in Beijing and the viewer is left out of their
    // own list.
    expect(whole).toHaveLength(6)
    const pages = []
    // Three pages of two must add up to the same six ids. If near-equal members changed places
    // between requests, one would appear twice and another be skipped.
    for (const page of [1, 2, 3]) {
      pages.push(...(await list(2, { ...XIAN, city: '西安市', page, rows: 2 })).map((c) => c.id))
    }
    expect(pages).toEqual(whole)
  })

  it('lists complete members other than the caller, with age and distance', async () => {
    const cards = await list(1)
    // sort() without a comparator orders ids as text, which is harmless here because both sides go
    // through it. The account that never finished the wizard must be missing.
    expect(cards.map((c) => c.id).sort()).toEqual([nearby.id, faraway.id].sort())
    const near = cards.find((c) => c.id === nearby.id)!
    // 2025-05-20: born 1999-05-21 is still 25.
    expect(near.age).toBe(25)
    expectAboutNear(near.juli)
    expect(near.city).toBe('西安市')
  })

  it('lists the same city by the city sent, nearest first', async () => {
    expect(
      (await list(2, { ...XIAN, city: '西安市', province: '陕西省' })).map((c) => c.id),
    ).toEqual([nearby.id])
    expect(
      (await list(2, { ...BEIJING, city: '北京市', province: '北京市' })).map((c) => c.id),
    ).toEqual([faraway.id])
  })

  it('moves a member to the city of the position they send, once however often it comes', async () => {
    const sameCity = async (at: typeof XIAN, city: string) =>
      (await list(2, { ...at, city })).map((c) => c.id).sort()
    // The second round sends the same position again, which must neither undo the move nor list
    // the member twice.
    for (let time = 0; time < 2; time++) {
      await nearby.ok('GET', '/app/home/selectUserList', { type: 1, ...BEIJING })
      expect(await sameCity(BEIJING, '北京市')).toEqual([nearby.id, faraway.id].sort())
      expect(await sameCity(XIAN, '西安市')).toEqual([])
    }
  })

  it('lists the newest accounts first and honours page and rows', async () => {
    const late = await service.member('13900000104')
    // The setup signs up nearby before faraway, so the newest-first order is late, faraway,
    // nearby, and page 2 of two rows holds just nearby.
    expect((await list(3)).map((c) => c.id)).toEqual([late.id, faraway.id, nearby.id])
    expect((await list(3, { page: 2, rows: 2 })).map((c) => c.id)).toEqual([nearby.id])
  })

  it('puts members with a running exposure boost first, for five hours', async () => {
    const unboosted = (await list(1)).map((c) => c.id)
    // Boosting whoever is last makes the test independent of the unboosted order: reaching first
    // place can only come from the boost.
    const last = unboosted[unboosted.length - 1]
    const member = last === nearby.id ? nearby : faraway
    await sql(
      service,
      "UPDATE users SET baoguang_num = 1, head_img = '/files/seed/x/y.svg' WHERE id = ?",
      last,
    )
    await member.ok('POST', '/app/user/udateBaoguangNum')
    expect((await list(1))[0].id).toBe(last)
    // The single boost was spent above, so a second request is refused.
    expect(await member.refused('POST', '/app/user/udateBaoguangNum')).toBe(
      '曝光次数不足，请先购买',
    )
    // One millisecond past five hours, when the order must be the unboosted one again.
    service.advance(5 * 3600_000 + 1)
    expect((await list(1)).map((c) => c.id)).toEqual(unboosted)
  })

  it('pages the recommended list in one order: boosted first, the other sex before the own, mixed', async () => {
    const more: Member[] = []
    for (let k = 0; k < 9; k++) {
      // k = 0, 3 and 6 are '男', the other six '女'. The viewer is '男', so '女' is the other sex in
      // the ranking below.
      more.push(await service.member(`1390000012${k}`, { sex: k % 3 ? '女' : '男' }))
    }
    const boostedUntil = service.clock + 3600_000
    // One boosted member of each sex: more[0] is '男' and more[4] '女', so the sex order is also
    // tested among the boosted.
    for (const boosted of [more[0], more[4]]) {
      await sql(
        service,
        'UPDATE users SET baoguang_until = ? WHERE id = ?',
        boostedUntil,
        boosted.id,
      )
    }
    // One block in each direction; both members must drop out of the viewer's list.
    await viewer.ok('POST', '/app/home/addUserBlack', { otherid: more[1].id })
    await more[2].ok('POST', '/app/home/addUserBlack', { otherid: viewer.id })

    const members = await service.store.all<{ id: number; sex: string; baoguang_until: number }>(
      'SELECT id, sex, baoguang_until FROM users WHERE listed = 1 AND id NOT IN (?, ?, ?)',
      [viewer.id, more[1].id, more[2].id],
    )
    // The first number is 0 for a boosted '女', 1 for a boosted '男', 2 and 3 for the same without a
    // boost. The second scatters ids: 1, 2 and 3 give 7919, 5831 and 3743, so 3 comes before 2 and
    // 2 before 1. The id settles equal values, which gives a total order that pages can be cut
    // from.
    const rank = (m: (typeof members)[number]) => [
      (m.baoguang_until > service.clock ? 0 : 2) + (m.sex === '男' ? 1 : 0),
      (m.id * 7919) % 10007,
      m.id,
    ]
    // Moves on to the next number only when the difference so far is 0.
    const byRank = (a: number[], b: number[]) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]
    const expected = members
      .map((m) => [rank(m), m.id] as const)
      .sort(([a], [b]) => byRank(a, b))
      .map(([, id]) => id)
    // Nine new members plus nearby and faraway, less the two blocked ones.
    expect(expected.length).toBe(9)
    expect((await list(1)).map((c) => c.id)).toEqual(expected)

    const paged = []
    // Three pages of three cover the nine members; the fourth must come back empty and add
    // nothing.
    for (const page of [1, 2, 3, 4]) {
      paged.push(...(await list(1, { page, rows: 3 })).map((c) => c.id))
    }
    expect(paged).toEqual(expected)
  })

  it('leaves out members either side has blocked', async () => {
    await viewer.ok('POST', '/app/home/addUserBlack', { otherid: nearby.id })
    expect((await list(1)).map((c) => c.id)).toEqual([faraway.id])
    // Here the other side does the blocking, and the viewer can then neither list the member nor
    // open their profile.
    await faraway.ok('POST', '/app/home/addUserBlack', { otherid: viewer.id })
    expect(await list(1)).toEqual([])
    expect(await viewer.refused('GET', '/app/home/selectAppUser', { otherid: faraway.id })).toBe(
      '你们之间存在拉黑关系，无法查看',
    )
  })

  // Browsers report positions at full double precision; the form carries String(number).
  it.each([
    ['34.341574123456789', '108.93981234567891'],
    [String(34.3416 + 1e-13), String(108.9398 - 1e-13)],
    ['34.3416', '108.9398'],
  ])('measures from a position sent as %s, %s', async (lat, lng) => {
    // The three positions lie within about 3 m of XIAN, so the same distance check fits them
    // however many digits were sent.
    const cards = await list(2, { lat, lng, city: '西安市', province: '陕西省' })
    expect(cards.map((c) => c.id)).toEqual([nearby.id])
    expectAboutNear(cards[0].juli)
  })

  // '1e3' is a number to JavaScript but is refused for its form. '91' has the right form and is
  // refused for its range, since latitude ends at 90.
  it.each([
    ['34,3416', '108.9398', '纬度格式不正确'],
    ['34.3416', '1e3', '经度格式不正确'],
    ['91', '108.9398', '纬度不在允许的范围内'],
  ])('refuses the position %s, %s', async (lat, lng, message) => {
    expect(
      await viewer.refused('GET', '/app/home/selectUserList', {
        type: 2,
        lat,
        lng,
        city: '西安市',
      }),
    ).toBe(message)
  })

  it('shows no distance for a member who hides it', async () => {
    // In these two settings 1 switches the hiding on and 2 leaves it off: is_juli hides the
    // distance, is_see hides visits.
    await nearby.ok('POST', '/app/user/updateUserJuliSee', { is_juli: 1, is_see: 2 })
    const card = (await list(1)).find((c) => c.id === nearby.id)!
    expect(card).not.toHaveProperty('juli')
  })
})

describe('selectAppUser and footprints', () => {
  it('records a footprint unless the viewer visits invisibly', async () => {
    await viewer.ok('GET', '/app/home/selectAppUser', {
      otherid: nearby.id,
      ...XIAN,
      city: '',
      province: '',
    })
    // A repeat visit by the same viewer, this time without a position. The count stays 1, so it
    // adds no second footprint.
    await viewer.ok('GET', '/app/home/selectAppUser', { otherid: nearby.id })
    expect((await nearby.me()).footNum).toBe(1)
    const feet = await nearby.ok<{ otherid: number; ctime: string }[]>(
      'GET',
      '/app/home/selectUserFootList',
    )
    expect(feet).toEqual([
      expect.objectContaining({ otherid: viewer.id, ctime: '2025-05-20 10:00:00' }),
    ])
    await faraway.ok('POST', '/app/user/updateUserJuliSee', { is_juli: 2, is_see: 1 })
    await faraway.ok('GET', '/app/home/selectAppUser', { otherid: nearby.id })
    expect((await nearby.me()).footNum).toBe(1)
  })
})

describe('WeChat number unlock', () => {
  beforeEach(async () => {
    await nearby.ok('POST', '/app/user/updateAppUser', { wechatno: 'nearby_wx' })
    // The price is 1,000 fen, shown as wechatnoMoney 10. A balance of 1,500 fen therefore pays for
    // one unlock and leaves 5 yuan.
    await sql(service, 'UPDATE users SET wechatno_money_fen = 1000 WHERE id = ?', nearby.id)
  })

  const profile = () =>
    viewer.ok<Record<string, unknown>>('GET', '/app/home/selectAppUser', { otherid: nearby.id })

  it('hides the number until unlocked, charging the balance when no allowance is left', async () => {
    expect(await profile()).not.toHaveProperty('wechatno')
    expect(await viewer.refused('POST', '/app/home/checkWechatno', { otherid: nearby.id })).toBe(
      '余额不足，请先充值',
    )
    await sql(service, 'UPDATE users SET umoney_fen = 1500 WHERE id = ?', viewer.id)
    // The open profile was loaded without the number: the unlock itself must answer it.
    expect(await viewer.ok('POST', '/app/home/checkWechatno', { otherid: nearby.id })).toEqual({
      wechatno: 'nearby_wx',
    })
    expect(await profile()).toMatchObject({ wechatno: 'nearby_wx', wechatnoMoney: 10 })
    expect((await viewer.me()).umoney).toBe(5)
    // Unlocking again answers the number without a charge: the balance stays at 5, which would not
    // even cover a second price of 10.
    expect(await viewer.ok('POST', '/app/home/checkWechatno', { otherid: nearby.id })).toEqual({
      wechatno: 'nearby_wx',
    })
    expect((await viewer.me()).umoney).toBe(5)
    const entries = await viewer.ok<{ money: string; remark: string }[]>(
      'POST',
      '/app/user/selectUmoneyList',
      { type: 2 },
    )
    expect(entries).toEqual([expect.objectContaining({ money: '-10.00', remark: '解锁微信号' })])
  })

  it("uses the allowance for the member's sex before the balance", async () => {
    await sql(
      service,
      'UPDATE users SET umoney_fen = 1500, vip_id = 1, vip_until = ? WHERE id = ?',
      service.clock + 86_400_000,
      viewer.id,
    )
    // The plan allows one girl's number and no boy's, so taking the wrong allowance would charge
    // the balance. It must stay at 15 while the girl's count goes from 1 to 0.
    await sql(service, 'UPDATE vip_plans SET girl_wechat_num = 1, boy_wechat_num = 0 WHERE id = 1')
    expect((await viewer.me()).vipGirlWechatNum).toBe(1)
    await viewer.ok('POST', '/app/home/checkWechatno', { otherid: nearby.id })
    const me = await viewer.me()
    expect(me).toMatchObject({ vipGirlWechatNum: 0, umoney: 15 })
  })

  it('refuses when the member has no number, charging nothing', async () => {
    // The balance would cover a price of 10, so the refusal can only come from the missing number.
    await sql(service, 'UPDATE users SET umoney_fen = 1500 WHERE id = ?', viewer.id)
    expect(await viewer.refused('POST', '/app/home/checkWechatno', { otherid: faraway.id })).toBe(
      '对方暂未填写微信号',
    )
    expect((await viewer.me()).umoney).toBe(15)
  })

  it('spends the balance once when two unlocks it pays for only one run at once', async () => {
    await faraway.ok('POST', '/app/user/updateAppUser', { wechatno: 'faraway_wx' })
    await sql(
      service,
      'UPDATE users SET wechatno_money_fen = 1000 WHERE id IN (?, ?)',
      nearby.id,
      faraway.id,
    )
    await sql(service, 'UPDATE users SET umoney_fen = 1500 WHERE id = ?', viewer.id)
    // Both members are loaded beforehand, so the two unlocks start back to back and really compete
    // for the balance.
    const members = await Promise.all([nearby, faraway].map((m) => getUser(service.store, m.id)))
    const wechat = wechatRecords(service.store)
    // One unlock is expected to reject, and allSettled keeps both outcomes where Promise.all would
    // reject with the first error.
    const outcomes = await Promise.allSettled(
      members.map((member) => wechat.unlock(viewer.id, member, service.clock)),
    )
    // Either may win the member's row; the other finds the balance spent.
    expect(
      outcomes
        .map((outcome) =>
          outcome.status === 'fulfilled' ? 'unlocked' : (outcome.reason as Error).message,
        )
        .sort(),
    ).toEqual(['unlocked', '余额不足，请先充值'].sort())
    // 15 less one price of 10. Had both unlocks read the old balance and gone through, it would
    // not be 5.
    expect((await viewer.me()).umoney).toBe(5)
  })
})

describe('banners', () => {
  it('lists the carousel and answers one banner with its rich text', async () => {
    const banners = await service.call<{ id: number; title: string; img: string }[]>(
      'GET',
      '/app/home/selectShufflingList',
    )
    expect(banners.status).toBe(200)
    expect(banners.data.length).toBeGreaterThan(0)
    const [first] = banners.data
    // The exact keys show that the list leaves out the rich text, which comes with the single
    // banner.
    expect(Object.keys(first)).toEqual(['id', 'title', 'img'])
    expect(first.img).toMatch(/^http:\/\/[^/]+\/files\//)
    const detail = await service.call('GET', '/app/home/selectShufflingById', { id: first.id })
    expect(detail.data).toEqual({ ...first, content: expect.stringMatching(/./) })
  })
})
