/*
 * Checks the profile page of another member: which requests it sends, what it draws, which
 * controls its bottom bar offers, and how an impression is given. `openProfile` comes with ready
 * answers that a test overrides by path, and returns readers and actions for the page. The member
 * and the impression types are loaded once, while the viewer is fetched again at each show and
 * kept in storage. An impression needs a type and then one of its labels before it can be sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { barBack, currentPage, navigateTo } from '@/app/navigator'
import { getStorage, setStorage } from '@/platform/storage'
import type { UserReply } from '@/api/records'
import defaultHead from '@/assets/account/head.svg'
import defaultBackground from '@/assets/member/profile-bg.svg'
import defaultImpression from '@/assets/member/impression.svg'
import { offContract } from '../accountFixtures'
import { settle } from '../helpers'
import { allByText, textOf } from '../find'
import { envelope } from '../service'
import {
  LIKE,
  MEMBER,
  MEMBER_PATH,
  TYPES_PATH,
  USER_PATH,
  VIEWER,
  openProfile,
  photo,
} from './profilePage'

afterEach(() => {
  vi.useRealTimers()
})

describe('loading the profile', () => {
  it('asks for the member with the stored position and for the impression types', async () => {
    // Must be stored before the page opens, since the member request takes its position from it;
    // the numbers arrive as text in the parameters.
    setStorage('myLocat', { lat: 34.34, lng: 108.94, province: '陕西省', city: '西安市' })
    const screen = await openProfile()
    expect(screen.api.to(MEMBER_PATH).map((call) => call.params)).toEqual([
      { city: '西安市', province: '陕西省', lat: '34.34', lng: '108.94', otherid: '7' },
    ])
    expect(screen.api.to(TYPES_PATH).map((call) => call.params)).toEqual([{ otherid: '7' }])
  })

  it('sends empty position fields without a location record and shows 0 m without a distance', async () => {
    // A missing distance is drawn as 0 m instead of being left out; a missing location record
    // likewise sends empty fields rather than dropping them.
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
    // Leaving and coming back makes a second show: one more viewer request, none for the member or
    // the types.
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
    // A field without a value keeps its label, as 职业 does here.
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
    // The markup is shown as literal text; the `b` lookup below confirms that no element was made
    // from it.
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
    const picture = button!.get('img').element
    expect(picture.getAttribute('loading')).toBe('lazy')
    // Raised by hand to play a picture that fails to load; the page must swap in the default head.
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
    // The chat control depends on the member, the unlock control on the viewer, so only the latter
    // is left.
    expect(screen.barButtons()).toEqual(['解锁微信'])
  })
})

describe('the bottom bar', () => {
  // Of these values, 2 as number or text hides the unlock control; 1 and a missing value keep it.
  it.each([
    ['2', 2, ['去聊天']],
    ['"2"', '2', ['去聊天']],
    ['1', 1, ['解锁微信', '去聊天']],
    ['missing', undefined, ['解锁微信', '去聊天']],
  ])('with isShow %s the bar holds the expected controls', async (_name, isShow, expected) => {
    const viewer = offContract<UserReply>({ ...VIEWER, isShow })
    const screen = await openProfile({ [USER_PATH]: envelope(200, viewer) })
    expect(screen.barButtons()).toEqual(expected)
  })

  it('shows only "去聊天" until the viewer has arrived', async () => {
    // A promise that stays unsettled keeps the page in the state before the viewer arrives. An
    // unknown viewer gets no unlock control, unlike a known one without `isShow`.
    const pending = await openProfile({ [USER_PATH]: () => new Promise(() => {}) as never })
    expect(pending.barButtons()).toEqual(['去聊天'])
  })

  it('keeps the known viewer when a later refetch fails', async () => {
    // One reply per show: the first load succeeds, the refetch on return is refused. Each request
    // takes the next, so a third would find the list empty.
    const replies = [envelope(200, VIEWER), envelope(500, undefined, '服务繁忙')]
    const screen = await openProfile({ [USER_PATH]: () => replies.shift()! })
    navigateTo('/pages/my/vip-center')
    barBack()
    await settle()
    expect(screen.barButtons()).toEqual(['解锁微信', '去聊天'])
  })
})

describe('giving an impression', () => {
  // Steps read `kind:name` and run in order. Choosing a type drops the label already chosen, and
  // returning to the first type does not bring it back, so the last two rows end without a label.
  it.each([
    ['nothing chosen', [], '请先选择对他的印象'],
    ['a type without a label', ['type:颜值'], '请先选择标签'],
    ['a label, then another type', ['type:颜值', 'label:高颜值', 'type:性格'], '请先选择标签'],
    [
      'a label, another type and back',
      ['type:颜值', 'label:高颜值', 'type:性格', 'type:颜值'],
      '请先选择标签',
    ],
  ])('refuses %s', async (_name, steps, toast) => {
    const screen = await openProfile()
    await screen.openImpressions()
    for (const step of steps) {
      const [kind, name] = step.split(':')
      await (kind === 'type' ? screen.chooseType(name) : screen.chooseLabel(name))
    }
    await screen.confirmImpression()
    expect(screen.toasts).toEqual([toast])
    expect(screen.api.to(LIKE)).toEqual([])
    expect(screen.impressionOpen()).toBe(true)
  })

  it('draws the chosen type in its selected look and the others plain', async () => {
    const screen = await openProfile()
    await screen.openImpressions()
    await screen.chooseType('颜值')
    const pictures = screen.typePictures().map((img) => img.getAttribute('src'))
    // The chosen type switches to its selected picture; the second type is drawn with the built-in
    // one.
    expect(pictures[0]).toBe('https://pic.test/t1-on.png')
    expect(pictures[1]).toBe(defaultImpression)
    expect(screen.labels()).toEqual(['高颜值', '气质出众'])
  })

  it('sends the type name and the label, not the free text, then closes and keeps the choice', async () => {
    const screen = await openProfile()
    await screen.openImpressions()
    await screen.chooseType('颜值')
    await screen.chooseLabel('高颜值')
    // Labels are exclusive: this one replaces 高颜值, so a single id and name are sent.
    await screen.chooseLabel('气质出众')
    const box = screen.impressionText() as HTMLTextAreaElement
    box.value = '很有礼貌'
    // Setting `value` from code fires no event, so the input event is what tells the page about
    // the text.
    box.dispatchEvent(new Event('input'))
    await screen.confirmImpression()
    expect(screen.api.to(LIKE).map((call) => call.params)).toEqual([
      { otherid: '7', type_name: '颜值', labelsids: '12', labelsnames: '气质出众' },
    ])
    expect(screen.impressionOpen()).toBe(false)
    // Still the request from opening the page: a sent impression does not reload the member.
    expect(screen.api.to(MEMBER_PATH)).toHaveLength(1)
    await screen.openImpressions()
    expect(screen.chosenLabel()).toBe('气质出众')
    expect((screen.impressionText() as HTMLTextAreaElement).value).toBe('很有礼貌')
  })

  it('keeps the pop-up open when the service refuses, and sends once for a double tap', async () => {
    let answer: (reply: ReturnType<typeof envelope>) => void = () => {}
    const screen = await openProfile({
      // The reply is held, so the second confirm comes while the first request is unanswered;
      // `answer` is set when that request arrives.
      [LIKE]: () => new Promise((resolve) => (answer = resolve)) as never,
    })
    await screen.openImpressions()
    await screen.chooseType('性格')
    await screen.chooseLabel('温柔')
    await screen.confirmImpression()
    await screen.confirmImpression()
    answer(envelope(500, undefined, '你们之间存在拉黑关系'))
    await settle()
    expect(screen.api.to(LIKE)).toHaveLength(1)
    expect(screen.toasts).toEqual(['你们之间存在拉黑关系'])
    expect(screen.impressionOpen()).toBe(true)
  })
})
