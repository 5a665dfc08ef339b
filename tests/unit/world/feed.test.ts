/*
 * Runs the World tab inside a mounted app and checks what it asks the service for and what its
 * cards show. One helper signs a user in, installs permission and service doubles, mounts the app
 * and switches to the tab; the cases then act on the cards or change the stored state. Loading is
 * the central theme: a load happens on show, after the location step and on a tab change, and just
 * the reply to the latest request may fill the list. Deferred replies let a test choose the order
 * in which answers arrive.
 */
import { describe, expect, it } from 'vitest'
import type { Moment } from '@/api/records'
import { currentPage, switchTab } from '@/app/navigator'
import { location } from '@/platform/location'
import { permission } from '@/platform/permission'
import { setStorage } from '@/platform/storage'
import { mountApp, settle, waitForScreen } from '../helpers'
import type { DOMWrapper } from '@vue/test-utils'
import { accessibleName, allByRole, allByText, byRole, textOf } from '../find'
import { envelope, service } from '../service'
import { BANNERS, FOLLOW, LIKE, VIEWER_ID, WORDS, deferred, moment } from './fixtures'

const WORLD = 'pages/world/world'
const REGEO = '/v3/geocode/regeo'

type Answers = Parameters<typeof service>[0]

/** The World tab on a mounted app, the device locating only when a test grants it. */
async function openWorld(answers: Answers = {}, { located = false } = {}) {
  setStorage('userInfo', { id: VIEWER_ID, nickname: '我', token: true })
  // Keeps the permission keys in the order asked, so a test can tell that the location step took
  // place.
  const asked: string[] = []
  permission.install({
    checkByKey: async (key: string) => {
      asked.push(key)
      return located ? 1 : 0
    },
  })
  // Default banners and two moments, which a test can replace by passing an answer for the same
  // endpoint.
  const api = service({
    [BANNERS]: envelope(200, [{ id: 3, title: '活动', img: '/files/banner.png' }]),
    [WORDS]: envelope(200, [moment(1), moment(2)]),
    ...answers,
  })
  const mounted = await mountApp()
  switchTab(`/${WORLD}`)
  await waitForScreen(WORLD)
  await settle()
  // Looked up on each use, as are the cards, because the list is emptied and filled again during
  // the cases.
  const root = () => mounted.get(`section.page-frame[data-page="${WORLD}"]`)
  const cards = () => allByRole(root(), 'article')
  return {
    api,
    asked,
    root,
    cards,
    /** A moment's words: a paragraph with no role of its own, found by its class. */
    texts: () => cards().map((card) => textOf(card.get('.moment-card__text'))),
    // Matches the control in both states. Taking the first of a list gives undefined on a card
    // without one, so tests can assert its absence; the like button below is looked up strictly.
    follow: (card: DOMWrapper<Element>) => allByRole(card, 'button', { name: /^(已)?关注$/ })[0],
    like: (card: DOMWrapper<Element>) => byRole(card, 'button', { name: /^点赞/ }),
    tab: async (label: string) => {
      await byRole(root(), 'tab', { name: label }).trigger('click')
      await settle()
    },
    feedCalls: () => api.to(WORDS).map((call) => call.params),
  }
}

describe('World feed', () => {
  // A place is stored for all three rows, yet city and province go out with the nearby tab alone.
  // The empty strings of the other rows are thus sent on purpose and not for want of a place.
  it.each([
    ['全部', '1', '', ''],
    ['周边', '2', '西安市', '陕西省'],
    ['关注', '3', '', ''],
  ])(
    'asks the %s tab for type %s with city "%s" and province "%s"',
    async (label, type, city, province) => {
      setStorage('myLocat', { lat: 34.2, lng: 108.9, province: '陕西省', city: '西安市' })
      const world = await openWorld()
      await world.tab(label)
      await settle()
      // Takes the last request, since opening the tab has already caused others.
      expect(world.feedCalls().at(-1)).toEqual({ page: '1', rows: '60', type, city, province })
    },
  )

  it('sends an empty city and province for the nearby tab when no place was ever stored', async () => {
    const world = await openWorld()
    await world.tab('周边')
    await settle()
    expect(world.feedCalls().at(-1)).toMatchObject({ type: '2', city: '', province: '' })
  })

  it('loads on the first show and after the location step, and again on every return to the tab', async () => {
    const world = await openWorld()
    expect(world.asked).toEqual(['LOCATION_WORD'])
    const before = world.feedCalls().length
    // At least two: one for the first show and one after the location step, which here ends in a
    // refusal. The exact count is left open, and the return to the tab below is measured against
    // it.
    expect(before).toBeGreaterThanOrEqual(2)
    switchTab('/pages/my/myInfo')
    switchTab(`/${WORLD}`)
    await settle()
    expect(world.feedCalls()).toHaveLength(before + 1)
    // Still two moments after several loads, so a new reply replaces the list and does not extend
    // it.
    expect(world.texts()).toEqual(['动态1', '动态2'])
  })

  it('knows a member who signed in after the tab first loaded: no follow control on own moments', async () => {
    // The first user is not number 8, so the control is there at first. Storing user 8 and coming
    // back must remove it, which works only if the page reads the signed-in user again on return.
    const world = await openWorld({ [WORDS]: envelope(200, [moment(1, { userid: 8 })]) })
    expect(world.follow(world.cards()[0]!)).toBeDefined()
    setStorage('userInfo', { id: 8, token: true })
    switchTab('/pages/my/myInfo')
    switchTab(`/${WORLD}`)
    await settle()
    expect(world.follow(world.cards()[0]!)).toBeUndefined()
  })

  it('loads the moments once the position is in, and takes the geocoded city for the nearby tab', async () => {
    location.install({ getLocation: async () => ({ latitude: 34.26, longitude: 108.95 }) })
    const world = await openWorld(
      {
        // Answers with the bare geocoding body, not the envelope used for the app's own endpoints.
        // Its city and province must turn up in the next nearby request, with no place stored
        // beforehand.
        [REGEO]: () => ({
          statusCode: 200,
          data: { regeocode: { addressComponent: { province: '陕西省', city: '西安市' } } },
        }),
      },
      { located: true },
    )
    expect(world.texts()).toEqual(['动态1', '动态2'])
    await world.tab('周边')
    await settle()
    expect(world.feedCalls().at(-1)).toMatchObject({
      type: '2',
      city: '西安市',
      province: '陕西省',
    })
  })

  it('empties the list at once on a tab change, before the new reply arrives', async () => {
    const followed = deferred<Moment[]>()
    const world = await openWorld()
    expect(world.cards()).toHaveLength(2)
    world.api.calls.length = 0
    // Installed after the first load, so the two default cards are there to be cleared. Type 3 is
    // held back and other types get an empty list, so a card seen later can come from the held
    // reply alone.
    service({
      [WORDS]: (params) => (params.type === '3' ? pending(followed) : envelope(200, [])),
    })
    await world.tab('关注')
    // The reply is still pending at this point. An empty list shows that the old cards went with
    // the tab change and not with the new data.
    expect(world.cards()).toHaveLength(0)
    followed.resolve([moment(9)])
    await settle()
    expect(world.texts()).toEqual(['动态9'])
  })

  it('keeps only the latest reply: a late answer for the tab left never shows under the new one', async () => {
    const all = deferred<Moment[]>()
    const world = await openWorld()
    service({
      // Holds back the reply for type 1 and answers the others at once. The first tab's request is
      // therefore sent first but answered last.
      [WORDS]: (params) => (params.type === '1' ? pending(all) : envelope(200, [moment(5)])),
    })
    await world.tab('全部')
    await world.tab('周边')
    await settle()
    // By now the nearby tab shows moment 5. This late answer belongs to the tab that was left and
    // has to be dropped.
    all.resolve([moment(1), moment(2)])
    await settle()
    expect(world.texts()).toEqual(['动态5'])
  })

  it('likes and unlikes one moment: one call each, heart and count back where they were', async () => {
    const world = await openWorld({ [LIKE]: envelope(200) })
    const like = () => world.like(world.cards()[0]!)
    await like().trigger('click')
    await settle()
    expect(like().attributes('aria-pressed')).toBe('true')
    // The accessible name carries the count: 3 to begin with, 4 after the like, 3 again after the
    // second tap.
    expect(accessibleName(like().element)).toBe('点赞4')
    await like().trigger('click')
    await settle()
    expect(like().attributes('aria-pressed')).toBe('false')
    expect(accessibleName(like().element)).toBe('点赞3')
    // Liking and unliking use the same endpoint with the same parameter, so the request itself
    // does not say which of the two is meant.
    expect(world.api.to(LIKE).map((call) => call.params)).toEqual([{ id: '1' }, { id: '1' }])
    // The heart lies inside a card that opens on tap; pressing it must leave the feed in place.
    expect(currentPage().entry.path).toBe(WORLD)
  })

  it('changes no heart and no count when the like is refused', async () => {
    const world = await openWorld({ [LIKE]: envelope(500, undefined, '操作太频繁') })
    await world.like(world.cards()[0]!).trigger('click')
    await settle()
    // The count and the pressed state have to match what they were before the tap, so a refused
    // like leaves no trace.
    expect(accessibleName(world.like(world.cards()[0]!).element)).toBe('点赞3')
    expect(world.like(world.cards()[0]!).attributes('aria-pressed')).toBe('false')
  })

  it('follows from one card: only that card swaps, others by the same author keep their text', async () => {
    const world = await openWorld({
      [WORDS]: envelope(200, [
        moment(1, { userid: 30 }),
        moment(2, { userid: 30 }),
        moment(3, { userid: VIEWER_ID }),
      ]),
      [FOLLOW]: envelope(200),
    })
    const follows = () => world.cards().map((card) => world.follow(card))
    // The first two moments share author 30. The third belongs to the viewer and has no control,
    // shown as null.
    expect(follows().map((f) => (f ? textOf(f) : null))).toEqual(['关注', '关注', null])
    await follows()[0]!.trigger('click')
    await settle()
    // The second card keeps its old text even though its author is now followed: the change is
    // made on the tapped card, not on the author.
    expect(follows().map((f) => (f ? textOf(f) : null))).toEqual(['已关注', '关注', null])
    expect(world.api.to(FOLLOW).map((call) => call.params)).toEqual([{ otherid: '30' }])
    expect(currentPage().entry.path).toBe(WORLD)
  })

  it('shows at most four pictures with "+N" on the fourth, and none for a moment without pictures', async () => {
    const five = ['a', 'b', 'c', 'd', 'e'].map((name) => `/files/${name}.png`).join(',')
    const world = await openWorld({
      [WORDS]: envelope(200, [moment(1, { imgs: five }), moment(2, { imgs: '' })]),
    })
    const [many, none] = world.cards()
    const pictures = allByRole(many!, 'button', { name: /^查看第\d+张图片/ })
    expect(pictures.map((p) => p.get('img').attributes('src'))).toEqual([
      '/files/a.png',
      '/files/b.png',
      '/files/c.png',
      '/files/d.png',
    ])
    // Five pictures with four shown leave one over, hence +1. The accessible name says the same in
    // words, and the third picture carries no such text.
    expect(accessibleName(pictures[3]!.element)).toBe('查看第4张图片，另有1张')
    expect(textOf(pictures[3]!)).toBe('+1')
    expect(textOf(pictures[2]!)).toBe('')
    expect(allByRole(none!, 'button', { name: /^查看第/ })).toHaveLength(0)
  })

  it('shows the default avatar, the VIP badge only for a plan, and markup as typed', async () => {
    const world = await openWorld({
      [WORDS]: envelope(200, [
        moment(1, { vipid: 2, content: '<img src=x onerror=alert(1)>' }),
        moment(2, { vipid: 0, head_img: '/files/head.png' }),
      ]),
    })
    const [first, second] = world.cards()
    // The avatar is decoration beside the name (no alt), found by its class.
    const avatar = (card: DOMWrapper<Element>) => card.get('.moment-card__avatar')
    // The default picture is matched by a part of its address, while the member's own must match
    // exactly.
    expect(avatar(first!).attributes('src')).toMatch(/head/)
    expect(allByText(first!, 'VIP')).toHaveLength(1)
    expect(allByText(second!, 'VIP')).toHaveLength(0)
    expect(avatar(second!).attributes('src')).toBe('/files/head.png')
    expect(world.texts()[0]).toBe('<img src=x onerror=alert(1)>')
    // The tag was shown as text in the line before; this makes sure that no element was created
    // from it as well.
    expect(first!.find('.moment-card__text img').exists()).toBe(false)
  })

  it('opens the banner detail with the tapped banner id', async () => {
    const world = await openWorld()
    await byRole(world.root(), 'button', { name: '活动' }).trigger('click')
    expect(currentPage().entry.path).toBe('pages/world/particulars')
    // The banner's id is the number 3 in the reply and arrives as a string, as page parameters do.
    expect(currentPage().params).toEqual({ id: '3' })
  })
})

/** Answers a feed request once the test resolves it. */
function pending(reply: ReturnType<typeof deferred<Moment[]>>) {
  // The envelope is built when the test resolves the list, so the request stays open until then.
  // As a function declaration this is available to the cases above it.
  return reply.promise.then((list) => envelope(200, list))
}
