import { describe, expect, it } from 'vitest'
import { barBack, currentPage, navigateTo } from '@/app/navigator'
import { getStorage, setStorage } from '@/platform/storage'
import defaultHead from '@/assets/account/head.svg'
import defaultBackground from '@/assets/member/profile-bg.svg'
import { settle } from '../helpers'
import { allByText, textOf } from '../queries'
import { envelope } from '../service'
import {
  MEMBER,
  MEMBER_PATH,
  TYPES_PATH,
  USER_PATH,
  VIEWER,
  openProfile,
  photo,
} from './profileScreen'

describe('loading the profile', () => {
  it('asks for the member with the stored position and for the impression types', async () => {
    setStorage('myLocat', { lat: 34.34, lng: 108.94, province: '陕西省', city: '西安市' })
    const screen = await openProfile()
    expect(screen.api.to(MEMBER_PATH).map((call) => call.params)).toEqual([
      { city: '西安市', province: '陕西省', lat: '34.34', lng: '108.94', otherid: '7' },
    ])
    expect(screen.api.to(TYPES_PATH).map((call) => call.params)).toEqual([{ otherid: '7' }])
  })

  it('sends empty position fields without a location record and shows 0 m without a distance', async () => {
    const screen = await openProfile({
      [MEMBER_PATH]: envelope(200, { ...MEMBER, juli: undefined }),
    })
    expect(screen.api.to(MEMBER_PATH)[0].params).toEqual({
      city: '',
      province: '',
      lat: '',
      lng: '',
      otherid: '7',
    })
    expect(screen.place()).toBe('西安市·0 m')
  })

  it('refetches and stores the viewer on every show, not the member', async () => {
    const screen = await openProfile()
    expect(getStorage('userInfo')).toMatchObject(VIEWER)
    navigateTo('/pages/my/vip-center')
    barBack()
    await settle()
    expect(screen.api.to(USER_PATH)).toHaveLength(2)
    expect(screen.api.to(MEMBER_PATH)).toHaveLength(1)
    expect(screen.api.to(TYPES_PATH)).toHaveLength(1)
  })
})

describe('what the profile shows', () => {
  it('draws the header, badges, at most four photos and the data sections', async () => {
    const screen = await openProfile()
    expect(screen.nickname()).toBe('小雨')
    expect(screen.hasPicture('女')).toBe(true)
    expect(screen.hasPicture('会员')).toBe(true)
    expect(screen.place()).toBe('西安市·1.20 km')
    expect(screen.badges()).toEqual(['真人认证', '离线'])
    expect(screen.photoList()).toHaveLength(1)
    expect(screen.photos()).toHaveLength(4)
    expect(screen.impressionTypes()).toEqual(['颜值', '性格'])
    expect(textOf(screen.impressionHint())).toBe('您还未给Ta添加印象，快来抢沙发吧~')
    expect(screen.impressionTitle()).toBe('Ta的印象3人评价')
    expect(allByText(screen.impressions(), '96%好评')).toHaveLength(1)
    expect(screen.basicTags()).toEqual([
      '昵称 小雨',
      '性别 女',
      '身高 165',
      '职业',
      '活动城市 西安市',
    ])
    expect(textOf(screen.intro())).toBe('想要被看见，就要努力发光！')
    expect(screen.expectations()).toEqual([
      { title: '关于ta', tags: ['温柔', '体贴'] },
      { title: '关于我', tags: [] },
      { title: '对爱的看法', tags: ['专一'] },
    ])
  })

  it('shows the introduction, the male icon and "在线" as the record says', async () => {
    const screen = await openProfile({
      [MEMBER_PATH]: envelope(200, { ...MEMBER, title: '爱<b>徒步</b>', sex: '男', isOnline: 1 }),
    })
    expect(textOf(screen.intro())).toBe('爱<b>徒步</b>')
    expect(screen.intro().querySelector('b')).toBeNull()
    expect(screen.hasPicture('男')).toBe(true)
    expect(screen.hasPicture('女')).toBe(false)
    expect(screen.badges()[1]).toBe('在线')
  })

  it('shows our own pictures for a missing background and a photo that fails to load', async () => {
    const screen = await openProfile({
      [MEMBER_PATH]: envelope(200, { ...MEMBER, headImg: '', headImgList: [photo(1)] }),
    })
    // The background is decoration without a name: found by its class.
    expect(screen.root.get('.profile__background').attributes('src')).toBe(defaultBackground)
    const [button] = screen.photos()
    const picture = button!.querySelector('img')!
    expect(picture.getAttribute('loading')).toBe('lazy')
    picture.dispatchEvent(new Event('error'))
    await settle()
    expect(picture.getAttribute('src')).toBe(defaultHead)
    await screen.tap(button!)
    expect(currentPage().entry.path).toBe('pages/information/phonto')
  })

  it('stays empty without the chat control when the member cannot be loaded', async () => {
    const screen = await openProfile({ [MEMBER_PATH]: envelope(500, undefined, '用户不存在') })
    expect(screen.toasts).toEqual(['用户不存在'])
    expect(screen.nickname()).toBe('')
    expect(screen.place()).toBe('')
    expect(screen.photos()).toHaveLength(0)
    expect(screen.photoList()).toHaveLength(0)
    expect(screen.barButtons()).toEqual(['解锁微信'])
  })
})

describe('the bottom bar', () => {
  it.each([
    ['2', 2, ['去聊天']],
    ['"2"', '2', ['去聊天']],
    ['1', 1, ['解锁微信', '去聊天']],
    ['missing', undefined, ['解锁微信', '去聊天']],
  ])('with isShow %s the bar holds the expected controls', async (_name, isShow, expected) => {
    const screen = await openProfile({ [USER_PATH]: envelope(200, { ...VIEWER, isShow }) })
    expect(screen.barButtons()).toEqual(expected)
  })

  it('shows only "去聊天" until the viewer has arrived', async () => {
    const pending = await openProfile({ [USER_PATH]: () => new Promise(() => {}) as never })
    expect(pending.barButtons()).toEqual(['去聊天'])
  })

  it('keeps the known viewer when a later refetch fails', async () => {
    const replies = [envelope(200, VIEWER), envelope(500, undefined, '服务繁忙')]
    const screen = await openProfile({ [USER_PATH]: () => replies.shift()! })
    navigateTo('/pages/my/vip-center')
    barBack()
    await settle()
    expect(screen.barButtons()).toEqual(['解锁微信', '去聊天'])
  })
})
