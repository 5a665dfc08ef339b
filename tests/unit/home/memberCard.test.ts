/*
 * Mounts a member card from one record and checks what it draws and what it emits. `card` lays a
 * test's changes over the complete `base` record and returns readers that query the card afresh at
 * each call, so one reader serves before and after an event or a prop change. The first group
 * covers texts and badges, with loosely typed values such as numbers sent as text; the second
 * covers the photo, its fallback and the tap event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MemberCard from '@/components/member/MemberCard.vue'
import type { MemberCard as Member } from '@/api/records'
import defaultPhoto from '@/assets/member/default-photo.svg'
import { accessibleName, allByRole, allByText, byLabel, byText, hasRole, textOf } from '../find'

const base: Member = {
  id: 1,
  nickname: '小雨',
  headImg: 'https://cdn.example.cn/a.jpg',
  sex: '女',
  age: 25,
  height: 170,
  city: '西安市',
  huodongCity: '',
  juli: 1200,
  isOnline: 1,
  isReal: 1,
  vipid: 3,
  imgsNum: 6,
}

/**
 * The loose parameter type and the cast let a test pass values the record type forbids, such as
 * `juli: '300'`. A field given as undefined still overrides the one in `base`, which is how the
 * missing age and distance are made.
 */
function card(changes: Partial<Member> | Record<string, unknown>) {
  const wrapper = mount(MemberCard, { props: { member: { ...base, ...changes } as Member } })
  return {
    wrapper,
    online: () => textOf(byText(wrapper, /^(在线|离线)$/)),
    photos: () => textOf(byLabel(wrapper, /张照片$/)),
    photosName: () => accessibleName(byLabel(wrapper, /张照片$/).element),
    vip: () => hasRole(wrapper, 'img', { name: '会员' }),
    real: () => hasRole(wrapper, 'img', { name: '真人认证' }),
    age: () => textOf(byText(wrapper, /岁$/)),
    /** The badge's colour follows the sex: a state class, as nothing else draws it. */
    woman: () => byText(wrapper, /岁$/).classes('is-woman'),
    line: () => textOf(byText(wrapper, /\|/)),
    // Takes the first presentational image in document order as the photo, so a decorative image
    // placed before it would break both picture readers.
    picture: () => allByRole(wrapper, 'presentation')[0]!.element,
    photo: () => allByRole(wrapper, 'presentation')[0]!.attributes('src'),
  }
}

describe('member card texts', () => {
  it('draws a full record', () => {
    const c = card({})
    expect([c.online(), c.photos(), c.vip(), c.real(), c.age(), c.woman(), c.line()]).toEqual([
      '在线',
      '6',
      true,
      true,
      '女25岁',
      true,
      '170cm | 西安市 1.20 km',
    ])
    expect(allByText(c.wrapper, '小雨')).toHaveLength(1)
    expect(c.photosName()).toBe('6张照片')
  })

  // Distances up to and including 1000 stay in metres; above that they are divided by 1000 and
  // shown with two decimals, so 1100 reads 1.10 km. Missing or empty numbers read as 0.
  it.each([
    ['offline', { isOnline: 0 }, 'online', '离线'],
    ['online as text', { isOnline: '1' }, 'online', '在线'],
    ['a missing age', { age: undefined }, 'age', '女0岁'],
    ['an empty age', { age: '' }, 'age', '女0岁'],
    ['a man', { sex: '男', age: 31 }, 'age', '男31岁'],
    ['an unknown sex drawn as a man', { sex: '' }, 'age', '男25岁'],
    ['no distance', { juli: undefined }, 'line', '170cm | 西安市 0 m'],
    ['999 m', { juli: 999 }, 'line', '170cm | 西安市 999 m'],
    ['exactly 1000 m', { juli: 1000 }, 'line', '170cm | 西安市 1000 m'],
    ['a rounded 1100 m', { juli: 1100 }, 'line', '170cm | 西安市 1.10 km'],
    ['a distance as text', { juli: '300' }, 'line', '170cm | 西安市 300 m'],
  ] as const)('%s', (_name, changes, field, text) => {
    const c = card(changes)
    // `as const` on the table keeps `field` a union of these three names, which lets it index the
    // readers.
    const read = { online: c.online, age: c.age, line: c.line }[field]
    expect(read()).toBe(text)
  })

  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [1, true],
    ['2', true],
  ])('vipid %j shows the membership badge: %s', (vipid, shown) => {
    expect(card({ vipid }).vip()).toBe(shown)
  })

  it.each([
    [0, false],
    [2, false],
    ['1', true],
  ])('isReal %j shows the real-person badge: %s', (isReal, shown) => {
    expect(card({ isReal }).real()).toBe(shown)
  })
})

describe('member card picture', () => {
  it('shows our default when the record has no photo', () => {
    expect(card({ headImg: '' }).photo()).toBe(defaultPhoto)
  })

  it('falls back to the default when the photo cannot load, and lazy-loads it', async () => {
    const c = card({})
    expect(c.picture().getAttribute('loading')).toBe('lazy')
    // The error event is dispatched by hand, so the fallback does not depend on a real network
    // request.
    c.picture().dispatchEvent(new Event('error'))
    await c.wrapper.vm.$nextTick()
    expect(c.photo()).toBe(defaultPhoto)
    // A failed load must not stick to the card: once the record brings another address, that photo
    // is shown again.
    await c.wrapper.setProps({ member: { ...base, headImg: 'https://cdn.example.cn/b.jpg' } })
    expect(c.photo()).toBe('https://cdn.example.cn/b.jpg')
  })

  it('reports a tap anywhere on the card with its member', async () => {
    // The id differs from the 1 in `base`, so the emitted member must be the one passed in.
    const c = card({ id: 77 })
    await byText(c.wrapper, /\|/).trigger('click')
    expect(c.wrapper.emitted('open')?.[0]?.[0]).toMatchObject({ id: 77 })
  })
})
