/*
 * Runs the Mine tab inside the whole mounted app, because its behaviour depends on tab switches,
 * returns from other pages, device storage, the store and the event bus. Each show of the tab asks
 * for the member record and the common settings separately, and the two may fail independently:
 * the record feeds the header, the membership card and the stored copies, the settings feed the
 * menu and the service number. The tests set replies by path, open the tab, and unmount the app
 * when they are done.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { barBack, currentPage, navigateTo, switchTab } from '@/app/navigator'
import { UPDATE_LOGIN } from '@/app/launch'
import { dialler } from '@/platform/dialler'
import { eventBus } from '@/platform/eventBus'
import { getStorage } from '@/platform/storage'
import { useAppStore } from '@/store'
import type { CommonSettings, UserReply } from '@/api/records'
import { commonSettings, offContract, ownRecord } from '../accountFixtures'
import { allByRole, allByText, byLabel, byRole, byText, queryByRole } from '../find'
import { mountApp, settle, waitForScreen } from '../helpers'
import { envelope, service } from '../service'

const USER = '/app/login/selectAppUser'
const COMMON = '/app/login/SelectAppCommon'
const MINE = 'pages/my/myInfo'

const SEVEN = ['认证中心', '钱包', '我的相册', '我的动态', '设置', '意见反馈', '客服']
/**
 * The longer menu puts two entries between 我的动态 and 设置 and otherwise keeps the order of the
 * shorter one.
 */
const NINE = [
  '认证中心',
  '钱包',
  '我的相册',
  '我的动态',
  '代理入驻',
  '邀请好友',
  '设置',
  '意见反馈',
  '客服',
]

const member = ownRecord({
  id: 7,
  nickname: '小满',
  userphone: '13800138000',
  sex: '男',
  vipDays: 30,
})

type Answers = Parameters<typeof service>[0]

/** The Mine tab on a mounted app, reached as the tab bar reaches it. */
async function openMine(answers: Answers = {}) {
  // Answers replace the defaults by path. A function as the answer is asked anew for each request,
  // which lets a test change the reply between two shows.
  const api = service({
    [USER]: envelope(200, member),
    [COMMON]: envelope(200, commonSettings({ cusPhone: '400-820-5288', isShow: 1 })),
    ...answers,
  })
  const app: VueWrapper = await mountApp()
  // Navigation takes paths with a leading slash while page entries are stored without one, so MINE
  // is kept bare and the slash is added here.
  switchTab(`/${MINE}`)
  await waitForScreen(MINE)
  // Looked up by page name because frames of other pages may be mounted in the app at the same
  // time.
  const root = () => app.get(`section.page-frame[data-page="${MINE}"]`)
  const entries = () => allByRole(byLabel(root(), '我的功能'), 'button')
  const membership = () => byRole(root(), 'region', '会员')
  // Searched in the whole app and not in the tab's frame, so it is found wherever the dialog is
  // placed.
  const popup = () => queryByRole(app, 'dialog', '客服电话')
  return {
    api,
    root,
    menu: () => entries().map((b) => b.text()),
    name: () => byRole(root(), 'heading').text(),
    vipDays: () => byText(membership(), /^会员剩余/).text(),
    counters: () => allByText(membership(), /^\d+次$/).map((c) => c.text()),
    tap: async (text: string) => {
      await entries()
        .find((b) => b.text() === text)!
        .trigger('click')
      await settle()
    },
    popup,
    /** The pop-up's display, "none" while it is closed or was never opened. */
    popupDisplay: () => (popup()?.element as HTMLElement | undefined)?.style.display ?? 'none',
    // The button is found by its accessible name, since its visible text is just the number and
    // may be empty.
    phone: () => byRole(popup()!, 'button', /^拨打客服电话/),
    unmount: () => app.unmount(),
  }
}

describe('the Mine tab menu', () => {
  // A value of 2 shortens the menu, as a number or as text. Settings that arrive without isShow
  // give the long menu, unlike settings that fail to arrive, which leave the seven entries tested
  // below.
  it.each([
    ['2', commonSettings({ cusPhone: '1', isShow: 2 }), SEVEN],
    ['"2"', offContract<CommonSettings>({ cusPhone: '1', isShow: '2' }), SEVEN],
    ['1', commonSettings({ cusPhone: '1', isShow: 1 }), NINE],
    ['missing', offContract<CommonSettings>({ cusPhone: '1' }), NINE],
  ])('with isShow %s lists its entries in order', async (_name, settings, expected) => {
    const screen = await openMine({ [COMMON]: envelope(200, settings) })
    expect(screen.menu()).toEqual(expected)
    screen.unmount()
  })

  it('keeps the seven entries and an empty number when the common settings fail', async () => {
    // The default replies would show nine entries, so seven here comes from the failure.
    const screen = await openMine({ [COMMON]: envelope(500, undefined, '服务繁忙') })
    expect(screen.menu()).toEqual(SEVEN)
    await screen.tap('客服')
    expect(screen.phone().text()).toBe('')
    screen.unmount()
  })

  it('keeps the last menu and number when a later show fails', async () => {
    // Each show takes the next reply from the queue: the first succeeds and the second fails.
    // Exactly two are prepared, so a further request would find none.
    const replies = [
      envelope(200, commonSettings({ cusPhone: '400-1', isShow: 1 })),
      envelope(500, undefined, 'x'),
    ]
    const screen = await openMine({ [COMMON]: () => replies.shift()! })
    switchTab('/pages/index/index')
    switchTab(`/${MINE}`)
    await settle()
    // Proves that the second show did ask, so the menu and number checked next really outlived a
    // failure.
    expect(screen.api.to(COMMON)).toHaveLength(2)
    expect(screen.menu()).toEqual(NINE)
    await screen.tap('客服')
    expect(screen.popup()?.text()).toContain('400-1')
    screen.unmount()
  })

  // 客服 is left out because it opens a pop-up and not a page.
  it.each([
    ['认证中心', 'pages/my/authentication'],
    ['钱包', 'pages/my/wallet'],
    ['我的相册', 'pages/my/photo-album'],
    ['我的动态', 'pages/my/myworld'],
    ['代理入驻', 'pages/my/settled'],
    ['邀请好友', 'pages/index/yaoqing'],
    ['设置', 'pages/user/setting'],
    ['意见反馈', 'pages/my/feedback'],
  ])('"%s" opens %s over the tab', async (text, path) => {
    const screen = await openMine()
    await screen.tap(text)
    expect(currentPage().entry.path).toBe(path)
    screen.unmount()
  })

  it('opens the membership centre, the profile editor and the exposure boost', async () => {
    const screen = await openMine()
    for (const [name, path] of [
      [/^会员中心/, 'pages/my/vip-center'],
      ['我的主页', 'pages/my/material'],
      ['超级曝光', 'pages/my/exposure'],
    ] as const) {
      await byRole(screen.root(), 'button', name).trigger('click')
      expect(currentPage().entry.path).toBe(path)
      // Each page is closed before the next button is looked up, so every round starts from the
      // Mine tab.
      barBack()
      await settle()
    }
    screen.unmount()
  })
})

describe('the header and membership card', () => {
  // The heading falls back step by step: nickname, then mobile number, then the prompt to log in.
  // Empty texts count as missing.
  it.each([
    ['the nickname', ownRecord({ id: 3, nickname: '晚风', userphone: '13900000001' }), '晚风'],
    [
      'the mobile number without a nickname',
      ownRecord({ id: 3, nickname: '', userphone: '13900000001' }),
      '13900000001',
    ],
    ['"请先登录" without either', ownRecord({ id: 3, nickname: '', userphone: '' }), '请先登录'],
  ])('shows %s', async (_name, record, expected) => {
    const screen = await openMine({ [USER]: envelope(200, record) })
    expect(screen.name()).toBe(expected)
    screen.unmount()
  })

  it('shows the id tag and "我的主页" only for a record with an id', async () => {
    const screen = await openMine({
      [USER]: envelope(200, ownRecord({ id: 42, nickname: '阿木' })),
    })
    expect(byText(screen.root(), 'ID42').text()).toBe('ID42')
    expect(byRole(screen.root(), 'button', '我的主页').text()).toBe('我的主页')
    screen.unmount()
  })

  it('shows "请先登录", no id and the seven entries until the replies arrive', async () => {
    const screen = await openMine({
      // A promise that never settles holds the request open, which freezes the screen in its state
      // before any reply. The cast just satisfies the type of an answer.
      [USER]: () => new Promise(() => {}) as never,
      [COMMON]: () => new Promise(() => {}) as never,
    })
    expect(screen.name()).toBe('请先登录')
    expect(allByText(screen.root(), /^ID/)).toEqual([])
    expect(queryByRole(screen.root(), 'button', '我的主页')).toBeUndefined()
    expect(screen.menu()).toEqual(SEVEN)
    screen.unmount()
  })

  // The three numbers differ so that a mix-up shows: a woman gets the first counter from
  // vipBoyWechatNum, 2, and a man from vipGirlWechatNum, 9. An empty sex is treated like a man's.
  // The second counter is 5 for everyone.
  it.each([
    ['a woman sees the men', '女', ['2次', '5次']],
    ['a man sees the women', '男', ['9次', '5次']],
    ['a member without sex sees the women', '', ['9次', '5次']],
  ] as const)('%s', async (_name, sex, expected) => {
    const record = ownRecord({
      id: 1,
      sex,
      vipBoyWechatNum: 2,
      vipGirlWechatNum: 9,
      vipAddHuodongNum: 5,
    })
    const screen = await openMine({ [USER]: envelope(200, record) })
    expect(screen.counters()).toEqual(expected)
    screen.unmount()
  })

  it('reads 会员剩余0天 and 0次 for a record without membership fields', async () => {
    // The record breaks the declared type on purpose by lacking the membership fields; the card
    // must print 0 instead of undefined.
    const screen = await openMine({
      [USER]: envelope(200, offContract<UserReply>({ id: 1, sex: '女' })),
    })
    expect(screen.vipDays()).toBe('会员剩余0天')
    expect(screen.counters()).toEqual(['0次', '0次'])
    screen.unmount()
  })

  it('shows the days left as the record says', async () => {
    const screen = await openMine()
    expect(screen.vipDays()).toBe('会员剩余30天')
    expect(byText(screen.root(), '会员中心').text()).toBe('会员中心')
    expect(byText(screen.root(), '会员权益').text()).toBe('会员权益')
    screen.unmount()
  })
})

describe('every show of the tab', () => {
  it('sends both requests again on each return from a tab or a page', async () => {
    const screen = await openMine()
    expect(screen.api.to(USER)).toHaveLength(1)
    expect(screen.api.to(COMMON)).toHaveLength(1)
    // The count goes from 1 to 2 on the return from another tab, and to 3 on the return from a
    // page opened over the tab.
    switchTab('/pages/world/world')
    switchTab(`/${MINE}`)
    await settle()
    navigateTo('/pages/my/about-my')
    barBack()
    await settle()
    expect(screen.api.to(USER)).toHaveLength(3)
    expect(screen.api.to(COMMON)).toHaveLength(3)
    screen.unmount()
  })

  it('stores the fresh record on the device and in the store, and broadcasts it', async () => {
    const heard = vi.fn()
    // The listener is added before the tab opens, since the broadcast comes with the first reply.
    eventBus.$on(UPDATE_LOGIN, heard)
    const fresh = { ...member, vipDays: 12, imSign: 's' }
    const screen = await openMine({ [USER]: envelope(200, fresh) })
    // The record is kept with token: true added, and the same object content must reach storage,
    // the store and the listeners. Fields of the reply such as imSign are carried along.
    const stored = { ...fresh, token: true }
    expect(getStorage('userInfo')).toEqual(stored)
    expect(useAppStore().userInfo).toEqual(stored)
    // Comparing all calls also fixes their number: one show gives one broadcast.
    expect(heard.mock.calls).toEqual([[{ msg: stored }]])
    screen.unmount()
  })

  it('keeps the header, the stored record and stays silent when the record request fails', async () => {
    const heard = vi.fn()
    eventBus.$on(UPDATE_LOGIN, heard)
    const replies = [envelope(200, member), envelope(500, undefined, '服务繁忙')]
    const screen = await openMine({ [USER]: () => replies.shift()! })
    switchTab('/pages/index/index')
    switchTab(`/${MINE}`)
    await settle()
    expect(screen.api.to(USER)).toHaveLength(2)
    expect(screen.name()).toBe('小满')
    expect(getStorage('userInfo')).toEqual({ ...member, token: true })
    // The single broadcast belongs to the first show; the failed second one must add none.
    expect(heard).toHaveBeenCalledTimes(1)
    screen.unmount()
  })
})

describe('the customer-service pop-up', () => {
  it('opens on "客服", dials the number and stays open, closes on "取消"', async () => {
    const calls: string[] = []
    // The void makes the stub return nothing, as push would otherwise hand back the new length.
    dialler.install({ makePhoneCall: (number: string) => void calls.push(number) })
    const screen = await openMine()
    await screen.tap('客服')
    const popup = screen.popup()!
    expect(screen.popupDisplay()).not.toBe('none')
    expect(byText(popup, '客服电话').text()).toBe('客服电话')
    await screen.phone().trigger('click')
    await settle()
    expect(calls).toEqual(['400-820-5288'])
    expect(screen.popupDisplay()).not.toBe('none')
    await byRole(popup, 'button', '取消').trigger('click')
    // Closing is polled for, because the dialog may be hidden only after its leaving transition.
    // The element was taken before closing, so its button can still be clicked.
    await vi.waitFor(() => expect(screen.popupDisplay()).toBe('none'))
    expect(currentPage().entry.path).toBe(MINE)
    screen.unmount()
  })

  it('dials nothing while the number is empty', async () => {
    const calls: string[] = []
    dialler.install({ makePhoneCall: (number: string) => void calls.push(number) })
    const screen = await openMine({ [COMMON]: envelope(200, commonSettings({ isShow: 2 })) })
    // 客服 is in the short menu as well, so the pop-up opens here although isShow is 2; the tap on
    // the number must then stop before the dialler.
    await screen.tap('客服')
    await screen.phone().trigger('click')
    await settle()
    expect(calls).toEqual([])
    screen.unmount()
  })
})
