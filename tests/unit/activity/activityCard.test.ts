/*
 * Mounts one activity card by itself and checks how it turns a record and its display options into
 * text, pictures and the sign-up button. `card` builds a full record from the fields a case names,
 * passes it through `withCtime` as a list would, and fixes the current time, so results do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Activity, Flag } from '@/api/records'
import ActivityCard from '@/components/activity/ActivityCard.vue'
import { withCtime } from '@/components/activity/activityList'
import { allByRole, allByText, byRole, queryByRole } from '../find'
import { activity } from './fixtures'

/**
 * Local time, matching the records' timestamps, which carry no zone.
 */
const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime()

function card(record: Partial<Activity>, props: Record<string, unknown> = {}) {
  const [timed] = withCtime([activity(record)])
  return mount(ActivityCard, { props: { activity: timed, now: NOW, ...props } })
}

/**
 * The card reads its flags by value, so a numeric text or a boolean reads like its number; the
 * contract sends numbers only, and these cases hand the card the other spellings on purpose.
 */
type Spelled = { juli?: Flag; is_add?: Flag | boolean; vipid?: Flag }
/**
 * Casts past the contract's number types so that a case can hand over texts and booleans.
 */
const spelled = (fields: Spelled) => fields as Partial<Activity>

const firstLine = (wrapper: ReturnType<typeof card>) => allByRole(wrapper, 'listitem')[0].text()

describe('the activity card', () => {
  // Up to and including 1000 the distance is in metres; from 1001 it is in kilometres with two
  // decimals, so 12345 gives 12.35. A missing distance reads as 0 m.
  it.each([
    [999, '999 m'],
    [1000, '1000 m'],
    [1001, '1.00 km'],
    ['12345', '12.35 km'],
    [undefined, '0 m'],
  ])('writes the distance %s as %s', (juli, text) => {
    expect(firstLine(card({ ...spelled({ juli }), city: '西安市' }))).toBe(
      `活动地点：西安市 | ${text}`,
    )
  })

  it('names the province instead of the city where a list asks for it', () => {
    expect(firstLine(card({ juli: 20, province: '陕西省' }, { place: 'province' }))).toBe(
      '活动地点：陕西省 | 20 m',
    )
  })

  it('shows the time since publishing, the invitees, the type and the publisher as plain text', () => {
    // From 10:30 to the fixed noon is an hour and a half, which is rounded down to one hour.
    const wrapper = card({
      ctime: '2026-12-23 10:30:00',
      object_name: '<b>同城</b>',
      type_name: '约饭',
      nickname: '小满',
    })
    expect(allByText(wrapper, '1小时前')).toHaveLength(1)
    expect(wrapper.text()).toContain('邀请对象：<b>同城</b>')
    // No `b` element may exist: markup in a record has to be shown as text, not rendered.
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.text()).toContain('活动类型：约饭')
    expect(allByText(wrapper, '小满')).toHaveLength(1)
  })

  // The text '0' counts as not joined although it is truthy in JavaScript, so the flag cannot be
  // tested by truthiness alone. The button and the badge exclude each other.
  it.each([
    [0, true],
    ['', true],
    [false, true],
    ['0', true],
    [1, false],
    ['1', false],
    [true, false],
  ])('with is_add %j offers "立即报名": %s', (is_add, offered) => {
    const wrapper = card(spelled({ is_add }))
    expect(queryByRole(wrapper, 'button', '立即报名') !== undefined).toBe(offered)
    expect(wrapper.find('img[alt="已报名"]').exists()).toBe(!offered)
  })

  it('tells the page which activity "立即报名" is for', async () => {
    const wrapper = card({ id: 77 })
    await byRole(wrapper, 'button', '立即报名').trigger('click')
    expect(wrapper.emitted('register')).toEqual([[77]])
  })

  // Here the badge shows even though `is_add` is 0, because `joinable: false` overrides the flag.
  it('shows only the badge on a list that takes no sign-ups', () => {
    const wrapper = card({ is_add: 0 }, { joinable: false })
    expect(wrapper.find('button').exists()).toBe(false)
    expect(wrapper.find('img[alt="已报名"]').exists()).toBe(true)
  })

  // `vipAlways` forces the icon. Without it the icon needs a nonzero vipid, and again '0' counts
  // as zero.
  it.each([
    [true, 0, true],
    [true, 3, true],
    [false, 0, false],
    [false, '0', false],
    [false, '', false],
    [false, 2, true],
  ])(
    'with the icon on every card %s and vipid %j shows the membership icon: %s',
    (vipAlways, vipid, shown) => {
      expect(card(spelled({ vipid }), { vipAlways }).find('img[alt="会员"]').exists()).toBe(shown)
    },
  )

  // An empty sex falls back to the male sign.
  it.each([
    ['女', '女'],
    ['男', '男'],
    ['', '男'],
  ])('draws the sign for sex %j as %s', (sex, sign) => {
    expect(
      card({ sex: sex as Activity['sex'] })
        .get('[role="img"]')
        .attributes('aria-label'),
    ).toBe(sign)
  })

  it('puts default pictures in place of a missing cover and avatar, in boxes of fixed size', () => {
    const wrapper = card({ img: '', head_img: '' })
    const cover = wrapper.get('img[alt="活动封面"]')
    const avatar = wrapper.get('img[alt="发布者头像"]')
    expect(cover.attributes('src')).toContain('cover')
    expect(avatar.attributes('src')).toContain('head')
    expect([cover.attributes('width'), cover.attributes('height')]).toEqual(['104', '104'])
    expect(cover.attributes('loading')).toBe('lazy')
    // With `sharedDefault` a missing avatar uses the default cover picture instead of the default
    // head.
    expect(
      card({ head_img: '' }, { sharedDefault: true })
        .get('img[alt="发布者头像"]')
        .attributes('src'),
    ).toContain('cover')
  })

  it('falls back to the default cover when a picture fails to load', async () => {
    const wrapper = card({ img: '/files/gone.jpg' })
    const cover = wrapper.get<HTMLImageElement>('img[alt="活动封面"]')
    await cover.trigger('error')
    expect(cover.element.src).toContain('cover')
  })
})
