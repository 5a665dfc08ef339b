import type { ImpressionType } from '@/api/records'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { memberProfile } from '../memberFixtures'
import { envelope, service } from '../service'
import { ownRecord } from '../accountFixtures'

export const MEMBER_PATH = '/app/home/selectAppUser'
export const TYPES_PATH = '/app/home/selectLikeTypeList'
export const USER_PATH = '/app/login/selectAppUser'
export const LIKE = '/app/home/addUserLike'
export const UNLOCK = '/app/home/checkWechatno'
export const FOLLOW = '/app/home/addUserCollect'
export const BLOCK = '/app/home/addUserBlack'
export const PROFILE = 'pages/index/particulars'

export const photo = (id: number) => ({ id, img: `https://pic.test/${id}.jpg` })

/** A member as the service answers her: no WeChat number until it is unlocked. */
export const MEMBER = memberProfile({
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

const TYPES: ImpressionType[] = [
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

export const VIEWER = ownRecord({ id: 42, nickname: '阿木', isShow: 1 })

export type Answers = Parameters<typeof service>[0]

/** The profile page of member 7 with a service that answers every call it makes. */
export async function openProfile(answers: Answers = {}) {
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
