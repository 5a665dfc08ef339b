/*
 * Checks the activity details screen: what it shows of a record, what it falls back to, and how
 * signing up behaves. `openDetails` mounts the screen over a service that answers at once and
 * returns readers and a `join` action, while the test of repeated taps uses `heldService` to keep
 * the replies open between taps. Elements are mostly found by role and accessible name, so those
 * names are part of what is tested. Tests of the pause before going back switch to fake timers
 * only after the screen has loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { Activity } from '@/api/records'
import { currentPage, stackDepth } from '@/app/navigator'
import { permission } from '@/platform/permission'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { allByRole, byRole, hasRole, textOf, type Root } from '../find'
import { envelope, service } from '../service'
import { activity, BY_ID, heldService, JOIN } from './fixtures'

const SCREEN = '/pages/activity/particulars'
const FALLBACK = '不同的年纪，不同的取舍，过好每一个阶段的自己，在成长，在接受，在改变。'

afterEach(() => {
  // Runs after failed tests too, so fake timers left on by one test cannot stall the next.
  vi.useRealTimers()
})

const joinButton = (root: Root) => byRole(root, 'button', { name: '我要参加' })
/** The invitation's words: the paragraph of the section that heading names. */
const invitation = (root: Root) => textOf(byRole(root, 'region', { name: '活动邀约' }).get('p'))
/** The publisher's place line has no role of its own: found by its class. */
const place = (root: Pick<DOMWrapper<Element>, 'get'>) => root.get('.huodong__where').text()
/**
 * The pattern is anchored at both ends and takes any number, so it collects the picture buttons
 * whatever their count and skips other buttons.
 */
const pictures = (root: Root) => allByRole(root, 'button', { name: /^查看第\d+张图片$/ })

async function openDetails(record: Activity, join = envelope(200)) {
  const api = service({ [BY_ID]: envelope(200, record), [JOIN]: join })
  const feedback = captureFeedback()
  const { frame } = await mountScreen(SCREEN, { id: '41' })
  const root = frame()
  // Reads one line of the information list by its label. The item is found by how its text starts,
  // and the label's length is then cut off: 活动类型 followed by 旅游 leaves 旅游.
  const row = (label: string) => {
    const rows = allByRole(byRole(root, 'list', { name: '活动信息' }), 'listitem')
    const found = rows.find((item) => textOf(item).startsWith(label))!
    return textOf(found).slice(label.length).trim()
  }
  return {
    api,
    feedback,
    root,
    row,
    join: async () => {
      await joinButton(root).trigger('click')
      await settle()
    },
  }
}

describe('the activity details', () => {
  it('asks for the route’s activity and shows it: rows, place, pictures', async () => {
    const screen = await openDetails(
      activity({ imgs: '/files/a.jpg,/files/b.jpg', address: '大雁塔', province: '陕西省' }),
    )
    // The id is the route's, sent as text. The fixture's record has the same id as a number.
    expect(screen.api.to(BY_ID).map((call) => call.params)).toEqual([{ id: '41' }])
    expect(screen.row('活动类型')).toBe('旅游')
    expect(screen.row('邀请对象')).toBe('爱运动的人')
    // The row shows the province while the place line below shows the address. The fixture gives
    // them different values so that a mix-up would be noticed.
    expect(screen.row('活动地点')).toBe('陕西省')
    expect(screen.row('活动时间')).toBe('2027-01-09')
    expect(place(screen.root)).toBe('大雁塔')
    expect(invitation(screen.root)).toBe('周末去爬秦岭')
    expect(pictures(screen.root).map((p) => p.get('img').attributes('src'))).toEqual([
      '/files/a.jpg',
      '/files/b.jpg',
    ])
    expect(hasRole(screen.root, 'img', { name: '进行中' })).toBe(true)
  })

  it('falls back to the fixed invitation, the city for an empty address and no empty picture', async () => {
    // An empty `imgs` needs care because `''.split(',')` gives one empty string, not an empty
    // array, and would draw a picture without a source.
    const screen = await openDetails(
      activity({ content: '', address: '', city: '咸阳市', imgs: '' }),
    )
    expect(invitation(screen.root)).toBe(FALLBACK)
    expect(place(screen.root)).toBe('咸阳市')
    expect(screen.row('活动地点')).toBe('陕西省')
    expect(pictures(screen.root)).toHaveLength(0)
  })

  it('shows the same in-progress badge whatever the state, and asks no storage permission', async () => {
    const asked: string[] = []
    permission.install({
      checkByKey: async (key: string) => {
        asked.push(key)
        return 0
      },
    })
    // The fixture's default status is 1. With 2 the badge must still read 进行中.
    const screen = await openDetails(activity({ status: 2 }))
    expect(hasRole(screen.root, 'img', { name: '进行中' })).toBe(true)
    expect(asked).toEqual([])
    expect(currentPage().entry.path).toBe('pages/activity/particulars')
  })

  it('keeps its labels, the fixed text and the button when the activity cannot be loaded', async () => {
    // Loading is refused while signing up would succeed. The sign-up below still carries id 41,
    // which can then come only from the route, since no record arrived.
    const api = service({ [BY_ID]: envelope(500, undefined, '活动不存在'), [JOIN]: envelope(200) })
    captureFeedback()
    const { frame } = await mountScreen(SCREEN, { id: '41' })
    expect(frame().text()).toContain('活动类型')
    expect(invitation(frame())).toBe(FALLBACK)
    await joinButton(frame()).trigger('click')
    await settle()
    expect(api.to(JOIN).map((call) => call.params)).toEqual([{ id: '41' }])
  })

  it('signs up, says "报名成功" and goes back 1000 ms later', async () => {
    const screen = await openDetails(activity())
    // Fakes only the two timeout functions, and only after mounting, so loading ran on real time
    // and promises keep resolving by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen.join()
    expect(screen.api.to(JOIN).map((call) => call.params)).toEqual([{ id: '41' }])
    expect(screen.feedback.toasts).toEqual(['报名成功'])
    // Stops 1 ms short of the pause to show the page is still open; the last millisecond then
    // closes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(currentPage().entry.path).toBe('pages/activity/particulars')
    await vi.advanceTimersByTimeAsync(1)
    expect(stackDepth()).toBe(0)
  })

  it('sends one sign-up for taps while it is under way and in the pause after it', async () => {
    const api = heldService()
    captureFeedback()
    const { frame } = await mountScreen(SCREEN, { id: '41' })
    api.to(BY_ID)[0].answer(activity())
    await settle()
    const button = joinButton(frame())
    await button.trigger('click')
    await settle()
    await button.trigger('click')
    await settle()
    expect(api.to(JOIN)).toHaveLength(1)
    // Set before the answer so that the pause starts on the fake clock. Nothing advances that
    // clock, so the page stays in its pause and the last tap is sure to fall inside it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.to(JOIN)[0].answer(null)
    await settle()
    await button.trigger('click')
    await settle()
    expect(api.to(JOIN)).toHaveLength(1)
  })

  it('shows the refusal, stays open and takes another tap', async () => {
    // The refusal replaces the default successful join answer. After it the button must be free
    // again, so two taps give two requests.
    const screen = await openDetails(activity(), envelope(500, undefined, '您已报名该活动'))
    await screen.join()
    expect(screen.feedback.toasts).toEqual(['您已报名该活动'])
    expect(currentPage().entry.path).toBe('pages/activity/particulars')
    await screen.join()
    expect(screen.api.to(JOIN)).toHaveLength(2)
  })
})
