/*
 * Mounts the profile page on prepared replies and gives tests readers and actions worded as a
 * member meets the page. openProfile lays a test's replies over the defaults, sets up the service
 * and the feedback capture, and then mounts the page for member 7. The readers are functions that
 * query the DOM again at each call, so they reflect the page after the latest action. Actions go
 * through tap, which clicks and then settles. Page content is looked up under root, pop-ups under
 * document.body.
 */
import type { DOMWrapper } from '@vue/test-utils'
import type { ImpressionType } from '@/api/records'
import { ownRecord } from '../accountFixtures'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { memberProfile } from '../memberFixtures'
import {
  allByRole,
  byLabel,
  byRole,
  byText,
  hasRole,
  queryByRole,
  textOf,
  textsOf,
  type Root,
} from '../find'
import { envelope, service } from '../service'

export const MEMBER_PATH = '/app/home/selectAppUser'
export const TYPES_PATH = '/app/home/selectLikeTypeList'
export const USER_PATH = '/app/login/selectAppUser'
export const LIKE = '/app/home/addUserLike'
export const UNLOCK = '/app/home/checkWechatno'
export const FOLLOW = '/app/home/addUserCollect'
export const BLOCK = '/app/home/addUserBlack'
/**
 * Written without a leading slash, the form currentPage().entry.path has; openProfile adds the
 * slash for mounting.
 */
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

/**
 * The two types differ in shape: the first has both pictures and two labels, the second has empty
 * picture fields and one label, so a test can tell from the labels which type is chosen.
 */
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

/**
 * The id differs from the member's 7, so a mix-up between the viewer's record and the member's
 * shows in a test.
 */
export const VIEWER = ownRecord({ id: 42, nickname: '阿木', isShow: 1 })

/** The bottom bar's controls, in the order a member meets them. */
const BAR_ACTIONS = ['解锁微信', '去聊天']

export type Answers = Parameters<typeof service>[0]

const tap = async (found: DOMWrapper<Element>) => {
  // trigger waits just for Vue's next DOM update. settle is awaited as well, so that a request
  // answered at once can finish before the test reads the page; a reply held back by the test does
  // not block it.
  await found.trigger('click')
  await settle()
}

/** Whether the dialog named `name` is open: a closed pop-up stays in the page, hidden. */
const dialogOpen = (name: string) =>
  queryByRole(document.body, 'dialog', { name })?.isVisible() ?? false

/** Opens the profile of member 7 on the stand-in service and returns a member's view of it. */
export async function openProfile(answers: Answers = {}) {
  // Must run before the mount, as the page loads its data from here. The test's answers are spread
  // last and replace defaults with the same path. UNLOCK has no default, so a test that unlocks
  // without giving a reply gets the service's refusal.
  const api = service({
    [MEMBER_PATH]: envelope(200, MEMBER),
    [TYPES_PATH]: envelope(200, TYPES),
    [USER_PATH]: envelope(200, VIEWER),
    [LIKE]: envelope(200),
    [FOLLOW]: envelope(200, { isCollect: 1 }),
    [BLOCK]: envelope(200),
    ...answers,
  })
  // Captured before the mount, so messages raised while the page loads are recorded too.
  const { toasts, modals } = captureFeedback()
  const { frame, page } = await mountScreen(`/${PROFILE}`, { otherid: '7' })
  // Taken once, so later lookups stay with this element even after a navigation.
  const root = frame()
  const section = (name: string | RegExp) => byRole(root, 'region', { name })
  const impressions = () => section(/^Ta的印象/)
  const impressionPopup = () => byRole(document.body, 'dialog', { name: 'Ta的印象' })
  const wechatPopup = () => byRole(document.body, 'dialog', { name: 'Ta的微信号' })
  // Matches the button before and after the unlock. The pattern has no end anchor, so the price
  // after the words does not matter.
  const wechatMain = () => byRole(wechatPopup(), 'button', { name: /^(解锁|复制)微信/ })
  const radio = (group: string, name: string) =>
    byRole(byRole(impressionPopup(), 'radiogroup', { name: group }), 'radio', { name })
  return {
    api,
    toasts,
    modals,
    page,
    root,
    section,
    impressions,
    nickname: () => textOf(byRole(root, 'heading', { level: 1 })),
    /** The header's line of place and distance (it has no role of its own). */
    place: () => root.get('.profile__place').text(),
    /** The verified and online badges (plain words, no role of their own). */
    badges: () => root.findAll('.profile__badge').map((badge) => badge.text()),
    hasPicture: (name: string) => hasRole(root, 'img', { name }),
    photoList: () => allByRole(root, 'list', { name: 'Ta的照片' }),
    photos: () => allByRole(root, 'button', { name: /^查看照片\d+$/ }),
    impressionTypes: () => textsOf(allByRole(impressions(), 'button')),
    impressionTitle: () => textOf(byRole(impressions(), 'heading', { level: 2 })),
    impressionHint: () => byText(impressions(), '您还未给Ta添加印象，快来抢沙发吧~'),
    score: () => textOf(byText(impressions(), /好评$/)),
    basicTags: () => textsOf(allByRole(section('基本资料'), 'listitem')),
    intro: () => section('个人介绍').get('p').element,
    // Pairs each level 3 heading with the li elements under its parent, so a heading and its tags
    // must share that parent. Without one the tags are an empty list.
    expectations: () =>
      allByRole(section('对Ta的期待'), 'heading', { level: 3 }).map((title) => ({
        title: textOf(title),
        tags: textsOf([...(title.element.parentElement?.querySelectorAll('li') ?? [])]),
      })),
    // The result follows the order of BAR_ACTIONS, not of the DOM, so it tells which buttons are
    // present.
    barButtons: () => BAR_ACTIONS.filter((name) => hasRole(root, 'button', { name })),
    tap,
    tapButton: (name: string, scope: Root = document.body) =>
      tap(byRole(scope, 'button', { name })),
    // Looks for a button by its name inside the frame, not for arbitrary text; tapButton searches
    // the whole document by default.
    tapText: (text: string) => tap(byRole(root, 'button', { name: text })),
    openImpressions: () => tap(allByRole(impressions(), 'button')[0]!),
    chooseType: (name: string) => tap(radio('印象类型', name)),
    chooseLabel: (name: string) => tap(radio('印象标签', name)),
    typePictures: () =>
      allByRole(byRole(impressionPopup(), 'radiogroup', { name: '印象类型' }), 'radio').map(
        (type) => type.get('img').element,
      ),
    labels: () =>
      textsOf(allByRole(byRole(impressionPopup(), 'radiogroup', { name: '印象标签' }), 'radio')),
    chosenLabel: () =>
      textOf(
        byRole(byRole(impressionPopup(), 'radiogroup', { name: '印象标签' }), 'radio', {
          checked: true,
        }),
      ),
    impressionText: () => byRole(impressionPopup(), 'textbox', { name: '印象描述' }).element,
    confirmImpression: () => tap(byRole(impressionPopup(), 'button', { name: '确定' })),
    impressionOpen: () => dialogOpen('Ta的印象'),
    openWechat: () => tap(byRole(root, 'button', { name: '解锁微信' })),
    wechatOpen: () => dialogOpen('Ta的微信号'),
    wechatNumber: () => textOf(byLabel(wechatPopup(), /^微信号/)),
    // Removes white space altogether, so "解锁微信 (消耗10元)" reads as "解锁微信(消耗10元)" however the
    // template is laid out.
    wechatButton: () => textOf(wechatMain()).replace(/\s/g, ''),
    tapWechatButton: () => tap(wechatMain()),
    chooseMore: async (name: string) => {
      // The menu has to be opened and settled first, because its entry is looked up in the
      // document by the second tap.
      await tap(byRole(root, 'button', { name: '更多' }))
      await tap(byRole(document.body, 'button', { name }))
    },
  }
}
