/*
 * Tests the invitation page and its QR view, plus the function that builds the link. Opening the
 * page installs a QR drawer that notes its text and size instead of painting, and a service that
 * answers the own record and the invited members. The returned helpers find elements by role and
 * visible text, so the tests read the page as a user does.
 */
import { describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import { currentPage } from '@/app/navigator'
import { invitationLink } from '@/app/invitation'
import { settings } from '@/config/settings'
import { qr } from '@/platform/qr'
import { getStorage, setStorage } from '@/platform/storage'
import defaultHead from '@/assets/account/head.svg'
import { invitedMember, ownRecord } from '../accountFixtures'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { allByRole, byRole, byText, hasRole, textOf, textsOf } from '../find'
import { envelope, service } from '../service'

const USER = '/app/login/selectAppUser'
const INVITED = '/app/user/selectUserListByUserid'

const me = ownRecord({
  id: 123,
  nickname: '我',
  shareNum: 3,
  shareTodayMoney: 0.5,
  shareTotalMoney: 120,
})
const invited = [
  invitedMember({ id: 1, nickname: '阿甲', headImg: '', ctime: '2026-12-20 10:00', isDabiao: 1 }),
  invitedMember({
    id: 2,
    nickname: '阿乙',
    headImg: 'https://cdn.example.cn/b.jpg',
    ctime: '昨天',
    isDabiao: 0,
  }),
  invitedMember({ id: 3, nickname: '阿丙', headImg: '', ctime: '今天', isDabiao: 1 }),
]

describe('invitation link', () => {
  it.each([
    ['https://lirune.example.cn/', 123, 'https://lirune.example.cn/register.html?userid=123'],
    ['https://lirune.example.cn', '45', 'https://lirune.example.cn/register.html?userid=45'],
    ['https://lirune.example.cn/', undefined, 'https://lirune.example.cn/register.html?userid='],
  ])('%s with id %j → %s', (base, id, link) => {
    // The base may or may not end in a slash, but the link has exactly one there; a missing id
    // leaves the parameter empty.
    expect(invitationLink(id, base)).toBe(link)
  })
})

type Answers = Parameters<typeof service>[0]

const FIGURES = ['已邀请人数', '今日邀请奖励', '奖励总计']

/** Sends one pointer event to the QR view, as a finger would. */
async function press(view: Element, type: 'pointerdown' | 'pointerup') {
  // A plain Event has no pointer fields, so the view gets the type of the press but no
  // coordinates.
  view.dispatchEvent(new Event(type))
  await settle()
}

async function openInvitations(answers: Answers = {}) {
  const drawn: { text: string; size: number }[] = []
  qr.install({
    // The void drops the number that push returns, so the drawer resolves to nothing.
    draw: async (_canvas: HTMLCanvasElement, text: string, size: number) =>
      void drawn.push({ text, size }),
  })
  const api = service({
    [USER]: envelope(200, me),
    [INVITED]: envelope(200, invited),
    ...answers,
  })
  const { frame } = await mountScreen('/pages/index/yaoqing')
  await settle()
  const records = () => allByRole(byRole(frame(), 'list', { name: '邀请记录' }), 'listitem')
  // Matches on the end of the accessible name only, so the invitation code in front of it doesn't
  // matter here.
  const QR_VIEW = { name: /返回邀请页$/ }
  return {
    api,
    drawn,
    frame,
    /** Each figure stands above the words that say what it counts. */
    figures: () =>
      FIGURES.map((label) => textOf(byText(frame(), label).element.previousElementSibling!)),
    records,
    rows: () => textsOf(records()),
    qrShown: () => hasRole(frame(), 'button', QR_VIEW),
    qrView: () => byRole(frame(), 'button', QR_VIEW).element,
    tapQr: async () => {
      await byRole(frame(), 'button', QR_VIEW).trigger('click')
      await settle()
    },
    tap: async (name: string) => {
      await byRole(frame(), 'button', { name }).trigger('click')
      await settle()
    },
  }
}

describe('the invitation page', () => {
  it('shows the figures and the invited members, and stores the fresh record', async () => {
    const page = await openInvitations()
    expect(page.api.to(INVITED)[0]!.params).toEqual({ page: '1', rows: '20' })
    expect(page.figures()).toEqual(['3人', '0.5元', '120元'])
    // Rows whose member has isDabiao 1 end in 尚未达标; the one with 0 stops after 完成注册.
    expect(page.rows()).toEqual([
      '阿甲2026-12-20 10:00完成注册尚未达标',
      '阿乙昨天完成注册',
      '阿丙今天完成注册尚未达标',
    ])
    const avatars = page.records().map((row) => row.element.querySelector('img')!)
    // An empty headImg falls back to the bundled picture, here for the first and third rows.
    expect(avatars.map((img) => img.getAttribute('src'))).toEqual([
      defaultHead,
      'https://cdn.example.cn/b.jpg',
      defaultHead,
    ])
    expect(getStorage('userInfo')).toMatchObject({ id: 123, shareNum: 3 })
  })

  it('leaves the figures empty and the list empty when both calls fail', async () => {
    const page = await openInvitations({
      [USER]: envelope(500, undefined, '服务繁忙'),
      [INVITED]: envelope(500, undefined, '服务繁忙'),
    })
    // Without a record only the units remain; no zero or undefined is shown in front of them.
    expect(page.figures()).toEqual(['人', '元', '元'])
    expect(page.rows()).toEqual([])
  })

  it.each([
    ['活动规则', 'pages/user/protocol', { title: '邀请规则' }],
    ['提现', 'pages/my/withdraw', {}],
  ])('"%s" opens %s', async (name, path, params) => {
    const page = await openInvitations()
    await page.tap(name)
    expect(currentPage().entry.path).toBe(path)
    expect(currentPage().params).toEqual(params)
  })
})

describe('the QR view', () => {
  it('draws the link with the stored id at 130 px, anew on every opening', async () => {
    // The record is refused so that it can't overwrite the id stored on the next line.
    const page = await openInvitations({ [USER]: envelope(500, undefined, '服务繁忙') })
    // Stored after the page has opened, so the link must be built from storage when the QR view
    // opens, not when the page loads.
    setStorage('userInfo', { id: 987 })
    await page.tap('点击邀请好友')
    expect(textOf(page.qrView())).toBe('邀请码D10034截图二维码分享，轻点返回邀请页')
    expect(hasRole(page.qrView(), 'img', { name: '邀请二维码' })).toBe(true)
    await page.tapQr()
    expect(page.qrShown()).toBe(false)
    await page.tap('点击邀请好友')
    const link = `${settings.inviteBase}register.html?userid=987`
    // Two openings give two drawings, so the canvas is drawn again instead of being kept.
    expect(page.drawn).toEqual([
      { text: link, size: 130 },
      { text: link, size: 130 },
    ])
    const svg = await QRCode.toString(page.drawn[0]!.text, { type: 'svg' })
    expect(svg).toBe(await QRCode.toString(link, { type: 'svg' }))
    // Counter-check: the id 988 gives a different code, so the match above isn't true of just any
    // link.
    expect(svg).not.toBe(await QRCode.toString(invitationLink(988), { type: 'svg' }))
  })

  it('shows the hint on a long press and stays open', async () => {
    const feedback = captureFeedback()
    const page = await openInvitations()
    await page.tap('点击邀请好友')
    // Switched on only once the view is open, so the page itself loads on real time.
    vi.useFakeTimers()
    try {
      await press(page.qrView(), 'pointerdown')
      await vi.advanceTimersByTimeAsync(700)
      await press(page.qrView(), 'pointerup')
      // The click that follows a long press must not close the view, which is checked below.
      await page.tapQr()
    } finally {
      // Restored in finally, so a failing press can't leave later tests on fake time.
      vi.useRealTimers()
    }
    expect(feedback.modals).toEqual([
      { title: '提示', content: '手动截图，分享给好友', showCancel: false, confirmText: '知道了' },
    ])
    expect(page.qrShown()).toBe(true)
    // A press without the wait is an ordinary tap: it closes the view and adds no second dialog.
    await press(page.qrView(), 'pointerdown')
    await press(page.qrView(), 'pointerup')
    await page.tapQr()
    expect(page.qrShown()).toBe(false)
    expect(feedback.modals).toHaveLength(1)
  })
})
