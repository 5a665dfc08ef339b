/*
 * Mounts the screens for the viewer's own moments, another member's moments and a member's photo
 * grid against canned service replies. Each test registers its replies first and then mounts,
 * because the screen's requests are checked as soon as mounting has finished. The checks cover
 * both the parameters sent and what is drawn from the reply.
 */
import { describe, expect, it } from 'vitest'
import { setStorage } from '@/platform/storage'
import { mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'
import { FOLLOW, LIKE, MEMBER_WORDS, VIEWER_ID, moment } from './fixtures'
import { memberProfile } from '../memberFixtures'

const PROFILE = '/app/home/selectAppUser'

describe("own and a member's moments", () => {
  it('asks for the own 40 moments and shows no follow control, the place in full', async () => {
    // The stored id has to equal the moment's userid: it is what makes this list the viewer's own,
    // and it is expected back as otherid in string form, '7'.
    setStorage('userInfo', { id: VIEWER_ID, token: true })
    const api = service({
      [MEMBER_WORDS]: envelope(200, [moment(1, { userid: VIEWER_ID, is_collect: 0 })]),
    })
    const { frame } = await mountScreen('/pages/my/myworld')
    expect(api.to(MEMBER_WORDS).map((call) => call.params)).toEqual([
      { page: '1', rows: '40', otherid: String(VIEWER_ID) },
    ])
    expect(frame().find('.moment-card__follow').exists()).toBe(false)
    expect(frame().find('.moment-card__place--clip').exists()).toBe(false)
  })

  it("reads a member's follow flag 0 as not followed and swaps only the tapped card", async () => {
    setStorage('userInfo', { id: VIEWER_ID, token: true })
    const api = service({
      [MEMBER_WORDS]: envelope(200, [
        moment(1, { userid: 30, is_collect: 0 }),
        moment(2, { userid: 30, is_collect: 0 }),
      ]),
      [FOLLOW]: envelope(200),
      [LIKE]: envelope(200),
    })
    const { frame } = await mountScreen('/pages/index/taworld', { id: '30' })
    expect(api.to(MEMBER_WORDS)[0].params).toEqual({ page: '1', rows: '40', otherid: '30' })
    // A function rather than a stored list, so that each call reads the buttons as they are drawn
    // at that time, before and after the tap.
    const follows = () =>
      frame()
        .findAll('.moment-card__follow')
        .map((f) => f.text())
    expect(follows()).toEqual(['关注', '关注'])
    // get takes the first match, so the card of moment 1 is tapped. Both cards have author 30, so
    // an update applied by author would change the second label too and fail the check below.
    await frame().get('.moment-card__follow').trigger('click')
    await settle()
    expect(follows()).toEqual(['已关注', '关注'])
    expect(api.to(FOLLOW)[0].params).toEqual({ otherid: '30' })
  })

  it.each([
    [
      'its photos in order',
      {
        headImgList: [
          { id: 1, img: '/files/1.png' },
          { id: 2, img: '/files/2.png' },
        ],
      },
      ['/files/1.png', '/files/2.png'],
    ],
    ['an empty grid without a photo list', {}, []],
  ])("shows a member's photo grid: %s", async (_name, member, photos) => {
    const api = service({ [PROFILE]: envelope(200, memberProfile({ id: 30, ...member })) })
    const { frame } = await mountScreen('/pages/information/phonto', { otherid: '30' })
    expect(api.to(PROFILE)[0].params).toEqual({ lat: '', lng: '', otherid: '30' })
    expect(
      frame()
        .findAll('.phonto__cell img')
        .map((img) => img.attributes('src')),
    ).toEqual(photos)
  })
})
