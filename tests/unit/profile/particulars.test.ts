import { afterEach, describe, expect, it, vi } from 'vitest'
import { BALANCE_TOO_LOW } from '@contract'
import { barBack, currentPage, navigateTo } from '@/app/navigator'
import { clipboard } from '@/platform/clipboard'
import { permission } from '@/platform/permission'
import { getStorage, setStorage } from '@/platform/storage'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'
import defaultHead from '@/assets/account/head.svg'
import defaultBackground from '@/assets/member/profile-bg.svg'
import defaultImpression from '@/assets/member/impression.svg'
import { memberProfile } from '../memberFixtures'

const MEMBER_PATH = '/app/home/selectAppUser'
const TYPES_PATH = '/app/home/selectLikeTypeList'
const USER_PATH = '/app/login/selectAppUser'
const LIKE = '/app/home/addUserLike'
const UNLOCK = '/app/home/checkWechatno'
const FOLLOW = '/app/home/addUserCollect'
const BLOCK = '/app/home/addUserBlack'
const PROFILE = 'pages/index/particulars'

const photo = (id: number) => ({ id, img: `https://pic.test/${id}.jpg` })

/** A member as the service answers her: no WeChat number until it is unlocked. */
const MEMBER = memberProfile({
  id: 7,
  nickname: '小雨',
  headImg: 'https://pic.test/head.jpg',
  sex: '女',
  huodongCity: '西安市',
  juli: 1200,
  isReal: 1,
  isOnline: 0,
  headImgList: [1, 2, 3, 4, 5].map(photo),
  evaNum: 3,
  evaScore: '96%',
  height: 165,
  job: '',
  title: '',
  otherLabels: '温柔 体贴',
  myLabels: '',
  loveLabels: '专一',
  wechatnoMoney: 10,
})

const TYPES = [
  {
    id: 1,
    name: '颜值',
    img: 'https://pic.test/t1-on.png',
    blackImg: 'https://pic.test/t1.png',
    children: [
      { id: 11, name: '高颜值' },
      { id: 12, name: '气质出众' },
    ],
  },
  { id: 2, name: '性格', img: '', blackImg: '', children: [{ id: 21, name: '温柔' }] },
]

const VIEWER = { id: 42, nickname: '阿木', isShow: 1 }

type Answers = Parameters<typeof service>[0]

afterEach(() => {
  vi.useRealTimers()
})

async function openProfile(answers: Answers = {}) {
  const api = service({
    [MEMBER_PATH]: envelope(200, MEMBER),
    [TYPES_PATH]: envelope(200, TYPES),
    [USER_PATH]: envelope(200, VIEWER),
    [LIKE]: envelope(200),
    [FOLLOW]: envelope(200, { isCollect: 1 }),
    [BLOCK]: envelope(200),
    ...answers,
  })
  const { toasts, modals } = captureFeedback()
  const { frame, page } = await mountScreen(`/${PROFILE}`, { otherid: '7' })
  const root = frame()
  const buttonNamed = (text: string) => {
    const button = [...document.querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent?.trim() === text,
    )
    if (!button) throw new Error(`no button ${text}`)
    return button
  }
  const tap = async (element: Element) => {
    ;(element as HTMLElement).click()
    await settle()
  }
  const impressionPopup = () => document.querySelector<HTMLElement>('.impression-popup')!
  const wechatPopup = () => document.querySelector<HTMLElement>('.wechat-popup')
  const isOpen = (element: HTMLElement | null) => !!element && element.style.display !== 'none'
  return {
    api,
    toasts,
    modals,
    page,
    root,
    text: (selector: string) => root.get(selector).text(),
    texts: (selector: string) => root.findAll(selector).map((node) => node.text()),
    barButtons: () => root.findAll('.profile__action').map((b) => b.text()),
    tap,
    tapText: (text: string) => tap(buttonNamed(text)),
    openImpressions: () => tap(root.get('.profile__type').element),
    chooseType: (name: string) =>
      tap(
        [...impressionPopup().querySelectorAll('.impression-popup__type')].find(
          (b) => b.textContent?.trim() === name,
        )!,
      ),
    chooseLabel: (name: string) =>
      tap(
        [...impressionPopup().querySelectorAll('.impression-popup__label')].find(
          (b) => b.textContent?.trim() === name,
        )!,
      ),
    confirmImpression: () => tap(impressionPopup().querySelector('.impression-popup__confirm')!),
    impressionOpen: () => isOpen(impressionPopup()),
    openWechat: () => tap(root.get('.profile__action').element),
    wechatOpen: () => isOpen(wechatPopup()),
    wechatNumber: () => wechatPopup()!.querySelector('.wechat-popup__number')!.textContent!.trim(),
    wechatButton: () =>
      wechatPopup()!.querySelector('.wechat-popup__button--main')!.textContent!.replace(/\s/g, ''),
    tapWechatButton: () => tap(wechatPopup()!.querySelector('.wechat-popup__button--main')!),
    chooseMore: async (name: string) => {
      await tap(root.get('[aria-label="更多"]').element)
      const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(
        (b) => b.textContent?.trim() === name,
      )!
      await tap(item)
    },
  }
}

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
    expect(screen.text('.profile__place')).toBe('西安市·0 m')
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
    expect(screen.text('.profile__nickname')).toBe('小雨')
    expect(screen.root.find('.app-icon--profile-female').exists()).toBe(true)
    expect(screen.root.find('.app-icon--profile-vip').exists()).toBe(true)
    expect(screen.text('.profile__place')).toBe('西安市·1.20 km')
    expect(screen.texts('.profile__badge')).toEqual(['真人认证', '离线'])
    expect(screen.root.findAll('.profile__photo')).toHaveLength(4)
    expect(screen.texts('.profile__type')).toEqual(['颜值', '性格'])
    expect(screen.text('.profile__impressions')).toContain('您还未给Ta添加印象，快来抢沙发吧~')
    expect(screen.text('.profile__section [id="profile-impressions"]')).toBe('Ta的印象3人评价')
    expect(screen.text('.profile__score')).toBe('96%好评')
    expect(
      screen.root
        .findAll('.profile__tags')[0]
        .findAll('li')
        .map((li) => li.text()),
    ).toEqual(['昵称 小雨', '性别 女', '身高 165', '职业', '活动城市 西安市'])
    expect(screen.text('.profile__intro')).toBe('想要被看见，就要努力发光！')
    const groups = screen.root.findAll('.profile__expect').map((group) => ({
      title: group.get('.profile__expect-title').text(),
      tags: group.findAll('li').map((li) => li.text()),
    }))
    expect(groups).toEqual([
      { title: '关于ta', tags: ['温柔', '体贴'] },
      { title: '关于我', tags: [] },
      { title: '对爱的看法', tags: ['专一'] },
    ])
  })

  it('shows the introduction, the male icon and "在线" as the record says', async () => {
    const screen = await openProfile({
      [MEMBER_PATH]: envelope(200, { ...MEMBER, title: '爱<b>徒步</b>', sex: '男', isOnline: 1 }),
    })
    expect(screen.text('.profile__intro')).toBe('爱<b>徒步</b>')
    expect(screen.root.find('.profile__intro b').exists()).toBe(false)
    expect(screen.root.find('.app-icon--profile-male').exists()).toBe(true)
    expect(screen.texts('.profile__badge')[1]).toBe('在线')
  })

  it('shows our own pictures for a missing background and a photo that fails to load', async () => {
    const screen = await openProfile({
      [MEMBER_PATH]: envelope(200, { ...MEMBER, headImg: '', headImgList: [photo(1)] }),
    })
    expect(screen.root.get('.profile__background').attributes('src')).toBe(defaultBackground)
    const picture = screen.root.get('.profile__photo')
    expect(picture.attributes('loading')).toBe('lazy')
    await picture.trigger('error')
    expect(picture.attributes('src')).toBe(defaultHead)
    await screen.tap(screen.root.get('.profile__photo-button').element)
    expect(currentPage().entry.path).toBe('pages/information/phonto')
  })

  it('stays empty without the chat control when the member cannot be loaded', async () => {
    const screen = await openProfile({ [MEMBER_PATH]: envelope(500, undefined, '用户不存在') })
    expect(screen.toasts).toEqual(['用户不存在'])
    expect(screen.text('.profile__nickname')).toBe('')
    expect(screen.text('.profile__place')).toBe('')
    expect(screen.root.findAll('.profile__photo')).toHaveLength(0)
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

describe('giving an impression', () => {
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
    const pictures = [...document.querySelectorAll('.impression-popup__picture')].map((img) =>
      img.getAttribute('src'),
    )
    expect(pictures[0]).toBe('https://pic.test/t1-on.png')
    expect(pictures[1]).toBe(defaultImpression)
    expect(
      [...document.querySelectorAll('.impression-popup__label')].map((b) => b.textContent?.trim()),
    ).toEqual(['高颜值', '气质出众'])
  })

  it('sends the type name and the label, not the free text, then closes and keeps the choice', async () => {
    const screen = await openProfile()
    await screen.openImpressions()
    await screen.chooseType('颜值')
    await screen.chooseLabel('高颜值')
    await screen.chooseLabel('气质出众')
    const box = document.querySelector<HTMLTextAreaElement>('.impression-popup__text')!
    box.value = '很有礼貌'
    box.dispatchEvent(new Event('input'))
    await screen.confirmImpression()
    expect(screen.api.to(LIKE).map((call) => call.params)).toEqual([
      { otherid: '7', type_name: '颜值', labelsids: '12', labelsnames: '气质出众' },
    ])
    expect(screen.impressionOpen()).toBe(false)
    expect(screen.api.to(MEMBER_PATH)).toHaveLength(1)
    await screen.openImpressions()
    const chosen = document.querySelector('.impression-popup__label--on')
    expect(chosen?.textContent?.trim()).toBe('气质出众')
    expect(document.querySelector<HTMLTextAreaElement>('.impression-popup__text')!.value).toBe(
      '很有礼貌',
    )
  })

  it('keeps the pop-up open when the service refuses, and sends once for a double tap', async () => {
    let answer: (reply: ReturnType<typeof envelope>) => void = () => {}
    const screen = await openProfile({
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

describe('the WeChat number', () => {
  it('is masked until the unlock, then shows and copies the number the unlock answered', async () => {
    const copied: string[] = []
    clipboard.install({ setClipboardData: async (text: string) => void copied.push(text) })
    const screen = await openProfile({ [UNLOCK]: envelope(200, { wechatno: 'xiaoyu_1998' }) })
    await screen.openWechat()
    expect(screen.wechatOpen()).toBe(true)
    expect(screen.wechatNumber()).toBe('********')
    expect(screen.wechatButton()).toBe('解锁微信(消耗10元)')
    await screen.tapWechatButton()
    expect(screen.api.to(UNLOCK).map((call) => call.params)).toEqual([{ otherid: '7' }])
    expect(screen.wechatNumber()).toBe('xiaoyu_1998')
    expect(screen.wechatButton()).toBe('复制微信')
    await screen.tapWechatButton()
    expect(copied).toEqual(['xiaoyu_1998'])
    expect(screen.toasts).toEqual(['复制成功'])
  })

  it('sends one unlock for a double tap', async () => {
    let answer: (reply: ReturnType<typeof envelope>) => void = () => {}
    const screen = await openProfile({
      [UNLOCK]: () => new Promise((resolve) => (answer = resolve)) as never,
    })
    await screen.openWechat()
    await screen.tapWechatButton()
    await screen.tapWechatButton()
    answer(envelope(200, { wechatno: 'xiaoyu_1998' }))
    await settle()
    expect(screen.api.to(UNLOCK)).toHaveLength(1)
    expect(screen.wechatNumber()).toBe('xiaoyu_1998')
  })

  it('never shows a number the record carries before this visit unlocked it', async () => {
    const screen = await openProfile({
      [MEMBER_PATH]: envelope(200, { ...MEMBER, wechatno: 'xiaoyu_1998' }),
    })
    await screen.openWechat()
    expect(screen.wechatNumber()).toBe('********')
  })

  it('opens the recharge 1000 ms after "余额不足，请先充值" and keeps the number masked', async () => {
    const screen = await openProfile({ [UNLOCK]: envelope(500, undefined, BALANCE_TOO_LOW) })
    await screen.openWechat()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen.tapWechatButton()
    expect(screen.toasts).toEqual([BALANCE_TOO_LOW])
    vi.advanceTimersByTime(999)
    expect(currentPage().entry.path).toBe(PROFILE)
    vi.advanceTimersByTime(1)
    expect(currentPage().entry.path).toBe('pages/my/recharge')
  })

  it.each([['对方暂未填写微信号'], ['你们之间存在拉黑关系'], ['余额不足']])(
    'keeps the pop-up open and masked after "%s"',
    async (message) => {
      const screen = await openProfile({ [UNLOCK]: envelope(500, undefined, message) })
      await screen.openWechat()
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await screen.tapWechatButton()
      vi.advanceTimersByTime(5000)
      expect(currentPage().entry.path).toBe(PROFILE)
      expect(screen.wechatOpen()).toBe(true)
      expect(screen.wechatNumber()).toBe('********')
      expect(screen.wechatButton()).toBe('解锁微信(消耗10元)')
    },
  )

  it('opens the membership centre from "开通会员"', async () => {
    const screen = await openProfile()
    await screen.openWechat()
    await screen.tapText('开通会员')
    expect(currentPage().entry.path).toBe('pages/my/vip-center')
  })
})

describe('opening the chat', () => {
  const KEYS = ['EXTERNAL_CHAT', 'CAMERA_CHAT', 'RECORD_AUDIO']

  it.each([
    ['EXTERNAL_CHAT', 0, ['EXTERNAL_CHAT'], '缺少所需权限'],
    ['CAMERA_CHAT', 1, ['EXTERNAL_CHAT', 'CAMERA_CHAT'], '未获得相机权限'],
    ['RECORD_AUDIO', 2, KEYS, '未获得麦克风权限'],
  ])('stops and says what is missing when %s is refused', async (_key, refused, asked, text) => {
    const keys: string[] = []
    permission.install({
      checkByKey: async (key: string) => {
        keys.push(key)
        return keys.length - 1 === refused ? 0 : 1
      },
    })
    const screen = await openProfile()
    await screen.tapText('去聊天')
    expect(keys).toEqual(asked)
    expect(currentPage().entry.path).toBe(PROFILE)
    expect(screen.toasts).toEqual([])
    expect(screen.modals).toHaveLength(1)
    expect(screen.modals[0].content).toContain(text)
    expect(screen.modals[0].content).toMatch(/设置.*允许/)
  })

  it('opens the conversation "C2C" + id once all three answer 1', async () => {
    const keys: string[] = []
    permission.install({ checkByKey: async (key: string) => (keys.push(key), 1) })
    const screen = await openProfile()
    await screen.tapText('去聊天')
    expect(keys).toEqual(KEYS)
    expect(currentPage().entry.path).toBe('pages/chatkit/chat')
    expect(currentPage().params).toEqual({ conversationID: 'C2C7' })
  })
})

describe('the more menu and the links', () => {
  it('"关注" follows and says "已关注"', async () => {
    const screen = await openProfile()
    await screen.chooseMore('关注')
    expect(screen.api.to(FOLLOW).map((call) => call.params)).toEqual([{ otherid: '7' }])
    expect(screen.toasts).toEqual(['已关注'])
  })

  it('"关注" on a member already followed follows again rather than taking the follow back', async () => {
    const replies = [envelope(200, { isCollect: 0 }), envelope(200, { isCollect: 1 })]
    const screen = await openProfile({ [FOLLOW]: () => replies.shift()! })
    await screen.chooseMore('关注')
    expect(screen.api.to(FOLLOW)).toHaveLength(2)
    expect(screen.toasts).toEqual(['已关注'])
  })

  it('"关注" chosen again from the reopened menu while the first is out sends once', async () => {
    let answer!: (reply: ReturnType<typeof envelope>) => void
    const screen = await openProfile({
      [FOLLOW]: () => new Promise((resolve) => (answer = resolve)),
    })
    await screen.chooseMore('关注')
    await screen.chooseMore('关注')
    answer(envelope(200, { isCollect: 1 }))
    await settle()
    expect(screen.api.to(FOLLOW)).toHaveLength(1)
    expect(screen.toasts).toEqual(['已关注'])
  })

  it('"拉黑" blocks without asking and the page stays as it was', async () => {
    const screen = await openProfile()
    await screen.chooseMore('拉黑')
    expect(screen.api.to(BLOCK).map((call) => call.params)).toEqual([{ otherid: '7' }])
    expect(screen.toasts).toEqual(['已拉黑'])
    expect(currentPage().entry.path).toBe(PROFILE)
    expect(screen.text('.profile__nickname')).toBe('小雨')
  })

  it.each([
    [FOLLOW, '关注'],
    [BLOCK, '拉黑'],
  ])('a refused %s shows only the refusal', async (path, item) => {
    const screen = await openProfile({ [path]: envelope(500, undefined, '你们之间存在拉黑关系') })
    await screen.chooseMore(item)
    expect(screen.toasts).toEqual(['你们之间存在拉黑关系'])
  })

  it('"举报" opens the feedback page without naming the member', async () => {
    const screen = await openProfile()
    await screen.chooseMore('举报')
    expect(currentPage().entry.path).toBe('pages/my/feedback')
    expect(currentPage().params).toEqual({})
    expect(screen.api.to(FOLLOW)).toEqual([])
  })

  it.each([
    ['镜头下的Ta', 'pages/information/phonto', { otherid: '7' }],
    ['Ta的动态', 'pages/index/taworld', { id: '7' }],
  ])('"%s" opens %s', async (text, path, params) => {
    const screen = await openProfile()
    await screen.tapText(text)
    expect(currentPage().entry.path).toBe(path)
    expect(currentPage().params).toEqual(params)
  })
})
