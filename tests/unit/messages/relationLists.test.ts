/*
 * Checks the wording of relative times and the member lists built on them: likes, footprints,
 * follows and blocks. Each screen test registers its replies by path before mounting, because the
 * screen asks for its rows as it loads, then settles and looks at the rows, the recorded requests
 * and the page on top. The follow and block lists share one suite run with different paths and
 * labels. What a tap on the row itself does differs between those two, so it is tested apart at
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { LikeRow } from '@/api/records'
import { currentPage } from '@/app/navigator'
import { dateAndTime, readCtime, timeSince } from '@/app/relativeTime'
import { allByRole, allByText, byRole, byText } from '../find'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { likeRow } from '../memberFixtures'
import { envelope, service } from '../service'
import defaultHead from '@/assets/account/head.svg'

const LIKES = '/app/home/selectUserLikeList'
const FOOTPRINTS = '/app/home/selectUserFootList'
const FOLLOWS = '/app/home/selectUserCollectList'
const BLOCKS = '/app/home/selectUserBlackList'

// Times are read as local times: run these in a zone away from UTC, as the phones are.
const zone = process.env.TZ
// The zone is set in a hook, which runs after the test tables have been built. The tables hold
// only offsets and texts, so nothing in them depends on the zone; dates are made inside the test
// bodies.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = zone
})

/** A row of any of the lists: the like lists' fields, which the others' screens never read. */
const member = (id: number, extra: Partial<LikeRow> = {}) =>
  likeRow({ otherid: id, head_img: `/files/head-${id}.jpg`, ...extra })

describe('relative times', () => {
  // The cases sit on the edges: 59 s still reads as just now and 60 s is the first full minute, 25
  // hours round down to one day, and at exactly 7 days the text turns into a full date. A time one
  // minute ahead of now also reads as just now instead of giving a negative count.
  it.each([
    [0, '刚刚'],
    [59_000, '刚刚'],
    [60_000, '1分钟前'],
    [59 * 60_000, '59分钟前'],
    [3 * 3600_000, '3小时前'],
    [25 * 3600_000, '1天前'],
    [6 * 86400_000, '6天前'],
    [7 * 86400_000, '2026-12-16 12:00'],
    [-60_000, '刚刚'],
  ])('%i ms ago reads %s', (ago, text) => {
    // Months count from 0, so 11 is December. Seven days before 23 December 12:00 is 16 December
    // 12:00, the date in the table. Passing now in keeps the result independent of the clock.
    const now = new Date(2026, 11, 23, 12, 0, 0).getTime()
    expect(timeSince(now - ago, now, dateAndTime)).toBe(text)
  })

  it('reads service times as local times and refuses what is no time', () => {
    expect(readCtime('2026-12-23 08:05:09')).toBe(new Date(2026, 11, 23, 8, 5, 9).getTime())
    // Shanghai is eight hours ahead of UTC, so 08:05:09 there is 00:05:09 UTC and the hour is 0.
    // The assertion above would hold in any zone; this one also shows that the zone set in the
    // hook is in force.
    expect(new Date(readCtime('2026-12-23 08:05:09')).getUTCHours()).toBe(0)
    // The text has the right shape but the day does not exist. A Date built from these numbers
    // would roll over to 2 March, so the parser has to notice it and give NaN.
    expect(readCtime('2026-02-30 08:05:09')).toBeNaN()
    expect(readCtime('昨天')).toBeNaN()
  })
})

describe('the like and footprint list', () => {
  // The title alone decides what is asked: the two like titles share a path and differ in type,
  // while footprints has its own path, sends no type and puts no verb before the time.
  it.each([
    ['心动', LIKES, { type: '1', page: '1', rows: '50' }, '心动了'],
    ['被心动', LIKES, { type: '2', page: '1', rows: '50' }, '被心动了'],
    ['足迹', FOOTPRINTS, { page: '1', rows: '50' }, ''],
  ])('as %s asks %s and puts "%s" before each time', async (title, path, params, verb) => {
    const api = service({ [path]: envelope(200, [member(1), member(2)]) })
    const { page, frame } = await mountScreen('/pages/information/heartbeat', { title })
    await settle()
    // Comparing the whole call list also proves that no second request went out.
    expect(api.calls.map((c) => [c.path, c.params])).toEqual([[path, params]])
    expect(page.title.value).toBe(title)
    const rows = allByRole(frame(), 'listitem')
    expect(rows.map((row) => row.text())).toEqual([
      `会员1${verb}2025-03-04 05:06`,
      `会员2${verb}2025-03-04 05:06`,
    ])
    // The avatar leads the row; the list carries no head_img, so each shows the default.
    expect(rows.map((row) => row.get('img').attributes('src'))).toEqual([defaultHead, defaultHead])
  })

  // An empty title is mounted with no parameters at all, so this covers a missing title as well as
  // an unknown one.
  it.each([['其他'], ['']])('with the title "%s" sends nothing and lists nobody', async (title) => {
    const api = service({})
    const { page, frame } = await mountScreen(
      '/pages/information/heartbeat',
      title ? { title } : {},
    )
    await settle()
    expect(api.calls).toEqual([])
    expect(page.title.value).toBe(title)
    expect(allByRole(frame(), 'listitem')).toHaveLength(0)
  })

  it('tells a like of a moment ago from one long ago, reading ctime as local time', async () => {
    // The screen measures against the real clock, so the time is made relative to it. Five minutes
    // leaves almost a minute of slack before the text would change to six. Read as UTC, the same
    // text would lie hours ahead and show as just now.
    const recent = dayjs().subtract(5, 'minute').format('YYYY-MM-DD HH:mm:ss')
    service({ [LIKES]: envelope(200, [member(1, { ctime: recent }), member(2)]) })
    const { frame } = await mountScreen('/pages/information/heartbeat', { title: '心动' })
    await settle()
    expect(allByRole(frame(), 'listitem').map((row) => row.get('time').text())).toEqual([
      '5分钟前',
      '2025-03-04 05:06',
    ])
  })

  it('opens the member on a tap', async () => {
    service({ [FOOTPRINTS]: envelope(200, [member(4)]) })
    const { frame } = await mountScreen('/pages/information/heartbeat', { title: '足迹' })
    await settle()
    await byText(frame(), '会员4').trigger('click')
    expect(currentPage().entry.path).toBe('pages/index/particulars')
    // Page parameters travel as text, so the numeric id 4 arrives as '4'.
    expect(currentPage().params).toEqual({ otherid: '4' })
  })
})

describe.each([
  [
    'the follow list',
    '/pages/information/attention',
    FOLLOWS,
    '/app/home/delUserCollect',
    '已关注',
  ],
  ['the block list', '/pages/information/blacklist', BLOCKS, '/app/home/delUserBlack', '取消拉黑'],
] as const)('%s', (_name, screen, listPath, removePath, control) => {
  // Only a vipid of 0 hides the badge. A row whose vipid is undefined still shows it, so a plain
  // truthiness check in the screen would fail on the third row.
  it('loads 60 rows and shows the membership badge unless vipid is 0', async () => {
    const api = service({
      [listPath]: envelope(200, [
        member(1),
        member(2, { vipid: 3 }),
        member(3, { vipid: undefined }),
      ]),
    })
    const { frame } = await mountScreen(screen)
    await settle()
    expect(api.to(listPath).map((c) => c.params)).toEqual([{ page: '1', rows: '60' }])
    const rows = allByRole(frame(), 'listitem')
    expect(rows.map((r) => allByRole(r, 'img', '会员').length > 0)).toEqual([false, true, true])
    // The row's control follows the member's own button.
    expect(rows.map((r) => allByRole(r, 'button').at(-1)?.text())).toEqual(Array(3).fill(control))
  })

  it('removes a relation without opening the member, says so and reloads', async () => {
    // The list reply is a function over this variable, so the reload after the removal sees the
    // shortened list. A fixed envelope would bring the removed row back.
    let rows = [member(1), member(2)]
    const api = service({
      [listPath]: () => envelope(200, rows),
      [removePath]: (params) => {
        // Request parameters are text while row ids are numbers, hence the conversion before
        // comparing.
        rows = rows.filter((row) => String(row.id) !== params.id)
        return envelope(200, null)
      },
    })
    const feedback = captureFeedback()
    const { frame } = await mountScreen(screen)
    await settle()
    await allByRole(frame(), 'button', control)[1].trigger('click')
    await settle()
    // The removal names the relation row, not the member: the second row has otherid 2 but id 102.
    // Sending otherid would remove nothing here.
    expect(api.to(removePath).map((c) => c.params)).toEqual([{ id: '102' }])
    expect(feedback.toasts).toContain('取消成功')
    // One load on opening and one after the removal.
    expect(api.to(listPath)).toHaveLength(2)
    expect(allByText(frame(), /^会员\d+$/).map((name) => name.text())).toEqual(['会员1'])
    // The control sits inside a row that may open the member on a tap, so its click must not reach
    // the row. The slice drops the leading slash, which page entries do not carry.
    expect(currentPage().entry.path).toBe(screen.slice(1))
  })

  it('keeps the list and reloads nothing when the removal is refused', async () => {
    const api = service({
      [listPath]: envelope(200, [member(1)]),
      [removePath]: envelope(500, undefined, '记录不存在'),
    })
    const feedback = captureFeedback()
    const { frame } = await mountScreen(screen)
    await settle()
    await byRole(frame(), 'button', control).trigger('click')
    await settle()
    // The exact match shows that the service's message is the sole toast and that no success text
    // follows it.
    expect(feedback.toasts).toEqual(['记录不存在'])
    expect(api.to(listPath)).toHaveLength(1)
    expect(allByRole(frame(), 'listitem')).toHaveLength(1)
  })

  it('sends one removal for two quick taps', async () => {
    const api = service({
      [listPath]: envelope(200, [member(1)]),
      [removePath]: envelope(200, null),
    })
    captureFeedback()
    const { frame } = await mountScreen(screen)
    await settle()
    const button = byRole(frame(), 'button', control)
    // Both clicks are dispatched before either is awaited, so the second comes while the first
    // removal is still unanswered.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await settle()
    expect(api.to(removePath)).toHaveLength(1)
  })
})

describe('a tap on a row beside its control', () => {
  it('opens the member from the follow list', async () => {
    service({ [FOLLOWS]: envelope(200, [member(8)]) })
    const { frame } = await mountScreen('/pages/information/attention')
    await settle()
    await byText(frame(), '会员8').trigger('click')
    expect(currentPage().params).toEqual({ otherid: '8' })
  })

  // The same tap that opens a member from the follow list must leave the block list on top.
  it('does nothing on the block list', async () => {
    service({ [BLOCKS]: envelope(200, [member(8)]) })
    const { frame } = await mountScreen('/pages/information/blacklist')
    await settle()
    await byText(frame(), '会员8').trigger('click')
    expect(currentPage().entry.path).toBe('pages/information/blacklist')
  })
})
