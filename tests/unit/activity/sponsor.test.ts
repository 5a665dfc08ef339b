/*
 * Checks the screen listing a member's own activities in two tabs, the started ones (type 1) and
 * the joined ones (type 2). Mounting sends the first request, and tapping a tab empties the list
 * and sends another. Tests with `heldService` release replies in a chosen order to show that only
 * the latest request may fill the list.
 */
import { describe, expect, it } from 'vitest'
import { writeLocation } from '@/store/device'
import { mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'
import { activity, heldService, MINE } from './fixtures'

const SCREEN = '/pages/information/sponsor'

/**
 * The readers query the frame anew on each call, so they see the page as it is after a switch, not
 * as it was at mounting.
 */
function page(frame: Awaited<ReturnType<typeof mountScreen>>['frame']) {
  return {
    cards: () => frame().findAll('.activity-card'),
    shown: () => frame().get('[role="tab"][aria-selected="true"]').text(),
    tap: async (label: string) => {
      await frame()
        .findAll('[role="tab"]')
        .find((tab) => tab.text() === label)!
        .trigger('click')
      await settle()
    },
  }
}

describe('my activities', () => {
  it.each([
    ['no position without a stored one', undefined, {}],
    [
      'the stored position',
      { lat: 34.2, lng: 108.9, province: '陕西省', city: '西安市' },
      { lat: '34.2', lng: '108.9' },
    ],
  ])('asks for the started ones first, with %s', async (_case, stored, position) => {
    // Has to come before mounting, because the first request goes out then and already carries the
    // position.
    if (stored) writeLocation(stored)
    const api = service({ [MINE]: envelope(200, [activity()]) })
    const { frame } = await mountScreen(SCREEN)
    expect(api.to(MINE).map((call) => call.params)).toEqual([
      { ...position, page: '1', rows: '100', type: '1' },
    ])
    expect(page(frame).shown()).toBe('我发起的')
  })

  it('shows each card with the province, the badge and no sign-up button', async () => {
    // `is_add` is 0 and the 已报名 badge is still expected, so on this screen the badge does not
    // follow that flag. The distance is in metres: 1001 / 1000 to two decimals reads 1.00 km.
    service({ [MINE]: envelope(200, [activity({ is_add: 0, province: '陕西省', juli: 1001 })]) })
    const { frame } = await mountScreen(SCREEN)
    const [card] = page(frame).cards()
    expect(card.text()).toContain('活动地点：陕西省 | 1.00 km')
    expect(card.find('button').exists()).toBe(false)
    expect(card.find('img[alt="已报名"]').exists()).toBe(true)
  })

  it('empties the list at a switch and asks for the other part', async () => {
    const api = heldService()
    const { frame } = await mountScreen(SCREEN)
    const screen = page(frame)
    api.to(MINE)[0].answer([activity({ id: 1 })])
    await settle()
    expect(screen.cards()).toHaveLength(1)
    await screen.tap('我报名的')
    expect(screen.cards()).toHaveLength(0)
    expect(screen.shown()).toBe('我报名的')
    expect(api.to(MINE).map((call) => call.params.type)).toEqual(['1', '2'])
    // Tapping the tab already shown is not ignored; it sends a third request of the same type.
    await screen.tap('我报名的')
    expect(api.to(MINE).map((call) => call.params.type)).toEqual(['1', '2', '2'])
  })

  it('never shows the other part’s activities when the replies of quick switches cross', async () => {
    const api = heldService()
    const { frame } = await mountScreen(SCREEN)
    const screen = page(frame)
    await screen.tap('我报名的')
    await screen.tap('我发起的')
    await screen.tap('我报名的')
    // Mounting sent type 1 and the three taps sent 2, 1 and 2, so the fourth call is the current
    // one.
    const [, , , joined] = api.to(MINE)
    joined.answer([activity({ id: 2, object_name: '报名的活动' })])
    await settle()
    // Answers the outdated calls after the current one. The second of them asked for the same part
    // as the current one and must be dropped all the same: recency decides, not the type.
    for (const [index, call] of api.to(MINE).slice(0, 3).entries()) {
      call.answer([activity({ id: 10 + index, object_name: '发起的活动' })])
    }
    await settle()
    // The array has one element, so this checks the number of cards as well as their text.
    expect(screen.cards().map((card) => card.text())).toEqual([
      expect.stringContaining('报名的活动'),
    ])
  })

  it('says so when a member has started nothing, and stays empty after a refused switch', async () => {
    service({ [MINE]: envelope(200, []) })
    const { frame } = await mountScreen(SCREEN)
    expect(frame().text()).toContain('还没有发起的活动')
    service({ [MINE]: envelope(500, undefined, '服务繁忙') })
    await page(frame).tap('我报名的')
    expect(page(frame).cards()).toHaveLength(0)
  })
})
