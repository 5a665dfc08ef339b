/*
 * Mounts the membership screen against a faked service and checks its status line, ticker, plan
 * cards, terms dialog and purchase. `openVipCenter` stores the member, installs the answers,
 * mounts the screen and returns readers and a `tap` that lets pending work finish. A purchase
 * takes three taps in order: 立即开通 opens the terms, 同意 swaps them for the provider pop-up, and 确认支付
 * places the order. The ticker timing test installs its own service instead, because it must hold
 * back one reply.
 */
import { describe, expect, it } from 'vitest'
import { currentPage, navigateBack, pushUrl, stackDepth } from '@/app/navigator'
import { payment } from '@/platform/payment'
import { setStorage } from '@/platform/storage'
import { allByRole, byRole, byText, queryByRole } from '../find'
import { commonSettings } from '../accountFixtures'
import { captureFeedback, fakeService, mountScreen, pathOf, settle } from '../helpers'
import { vipPlan } from '../moneyFixtures'
import { envelope, service } from '../service'

const PLANS = '/app/user/selectVipList'
const TICKER = '/app/user/selectVipMessageList'
const COMMON = '/app/login/SelectAppCommon'
const PAY = '/app/pay/payVip'
const USER = '/app/login/selectAppUser'

const plans = [
  vipPlan({ id: 1, name: '一个月', money: 68, days: 30, sellMoney: 98 }),
  vipPlan({ id: 2, name: '三个月', money: 168.5, days: 90, sellMoney: 294 }),
]

type Answers = Parameters<typeof service>[0]

type Root = Parameters<typeof byRole>[0]

/** The lines of the purchase ticker, in the order they turn. */
const tickerLines = (root: Root) =>
  byRole(root, 'marquee', '最新开通')
    .findAll('.van-swipe-item')
    .map((line) => line.text())

async function openVipCenter(stored: object = { id: 7, vipDays: 0 }, answers: Answers = {}) {
  // Stored before mounting: the status line is drawn from this record, and no test here supplies a
  // member reply.
  setStorage('userInfo', stored)
  // A test's own `answers` are spread last, so they replace the default for the same path.
  const api = service({
    [PLANS]: envelope(200, plans),
    [TICKER]: envelope(200, [{ nickname: '阿泽', name: '季度' }]),
    [COMMON]: envelope(
      200,
      commonSettings({
        vipText: '<h2>会员条款</h2><img src="x" onerror="alert(1)"><script>alert(2)</script>',
      }),
    ),
    [PAY]: envelope(200, 'order-text'),
    ...answers,
  })
  const feedback = captureFeedback()
  const { frame, wrapper } = await mountScreen('/pages/my/vip-center')
  const root = frame()
  // Matches in hidden parts of the page are dropped and the first visible button is taken; with
  // none visible, the click throws.
  const button = (text: string) =>
    allByRole(wrapper, 'button', text).filter((found) => found.isVisible())[0]
  const tap = async (text: string) => {
    await button(text).trigger('click')
    await settle()
  }
  return {
    api,
    feedback,
    root,
    wrapper,
    tap,
    status: () => byText(root, /^(未开通|会员剩余\d+天)$/).text(),
    ticker: () => tickerLines(root),
    cards: () => allByRole(byRole(root, 'radiogroup', '会员套餐'), 'radio'),
    terms: () => byRole(wrapper, 'dialog', '会员协议'),
    payPopupOpen: () => queryByRole(wrapper, 'dialog', '选择支付途径')?.isVisible() ?? false,
  }
}

describe('membership centre', () => {
  // The results are those of a loose comparison with zero: 0, "0" and empty text equal 0 and read
  // as not opened, while undefined does not and falls through to a remaining count of 0 days.
  it.each([
    ['0', 0, '未开通'],
    ['"0"', '0', '未开通'],
    ['empty text', '', '未开通'],
    ['missing', undefined, '会员剩余0天'],
    ['30', 30, '会员剩余30天'],
  ])('shows vipDays %s as %s', async (_name, vipDays, line) => {
    const screen = await openVipCenter({ id: 7, vipDays })
    expect(screen.status()).toBe(line)
  })

  it('shows the two sample lines until the ticker answers, then one line per purchase', async () => {
    let answer!: () => void
    const gate = new Promise<void>((resolve) => (answer = resolve))
    const replies: Record<string, unknown> = {
      [PLANS]: [],
      [COMMON]: {},
      [TICKER]: [
        { nickname: '阿泽', name: '季度' },
        { nickname: '北辰', name: '年度' },
      ],
    }
    fakeService(async (request) => {
      const path = pathOf(request)
      // Only the ticker waits on the gate, so the other requests are answered while the sample
      // lines are still showing.
      if (path === TICKER) await gate
      return envelope(200, replies[path])
    })
    const { frame } = await mountScreen('/pages/my/vip-center')
    const lines = () => tickerLines(frame())
    expect(lines()).toEqual(['晚风轻语刚刚开通了一个月会员', '星河漫步刚刚开通了一个月会员'])
    // Not an alert region: a screen reader would announce every turn of the ticker.
    expect(allByRole(frame(), 'marquee', '最新开通')).toHaveLength(1)
    expect(allByRole(frame(), 'alert')).toEqual([])
    answer()
    await settle()
    expect(lines()).toEqual(['阿泽刚刚开通了季度会员', '北辰刚刚开通了年度会员'])
  })

  it('leaves the ticker empty when nobody bought', async () => {
    // A successful empty list replaces the samples as well, rather than being taken for no answer.
    const screen = await openVipCenter(undefined, { [TICKER]: envelope(200, []) })
    expect(screen.ticker()).toEqual([])
  })

  it('draws each plan with two-decimal prices and selects the tapped card', async () => {
    const screen = await openVipCenter()
    expect(screen.cards().map((card) => card.text())).toEqual([
      '一个月￥68.00会员期+30可用原价￥98.00',
      '三个月￥168.50会员期+90可用原价￥294.00',
    ])
    // The first plan is selected without a tap, and choosing another clears it.
    expect(screen.cards()[0].attributes('aria-checked')).toBe('true')
    await screen.cards()[1].trigger('click')
    expect(screen.cards().map((card) => card.attributes('aria-checked'))).toEqual(['false', 'true'])
  })

  it('shows the terms sanitised and reaches the provider pop-up only through 同意', async () => {
    const screen = await openVipCenter()
    await screen.tap('立即开通')
    expect(screen.terms().isVisible()).toBe(true)
    expect(screen.terms().text()).toContain('会员条款')
    // The default terms carry an `onerror` attribute and a script element; the heading text must
    // survive while both are gone.
    expect(screen.terms().html()).not.toMatch(/onerror|<script/)

    await screen.tap('取消')
    expect(screen.terms().isVisible()).toBe(false)
    expect(screen.payPopupOpen()).toBe(false)

    await screen.tap('立即开通')
    await byRole(screen.terms(), 'button', '关闭').trigger('click')
    expect(screen.terms().isVisible()).toBe(false)
    // Closing the terms counts as refusing them, the same as 取消.
    expect(screen.payPopupOpen()).toBe(false)

    await screen.tap('立即开通')
    await screen.tap('同意')
    expect(screen.terms().isVisible()).toBe(false)
    expect(screen.payPopupOpen()).toBe(true)
  })

  it('pays for the selected plan and goes back at once without rereading the member', async () => {
    payment.install({ requestPayment: async () => {} })
    // Gives the centre a page to return to, so that going back after payment can be observed.
    pushUrl('/pages/my/withdraw')
    const screen = await openVipCenter()
    await screen.cards()[1].trigger('click')
    await screen.tap('立即开通')
    await screen.tap('同意')
    await screen.tap('确认支付')
    expect(screen.api.to(PAY).map((call) => call.params)).toEqual([{ id: '2', pay_type: '支付宝' }])
    expect(screen.feedback.toasts).toEqual(['支付成功'])
    expect(currentPage().entry.path).toBe('pages/my/withdraw')
    // Only the page pushed at the start is left, so the centre itself was popped.
    expect(stackDepth()).toBe(1)
    expect(screen.api.to(USER)).toEqual([])
  })

  it('sends nothing when no plans have loaded', async () => {
    const screen = await openVipCenter(undefined, { [PLANS]: envelope(201, undefined, '网络繁忙') })
    await screen.tap('立即开通')
    await screen.tap('同意')
    await screen.tap('确认支付')
    expect(screen.api.to(PAY)).toEqual([])
    // The first toast comes from the refused plan list, the second from confirming with nothing
    // selected.
    expect(screen.feedback.toasts).toEqual(['网络繁忙', '请选择套餐'])
  })

  it('keeps the selected plan across a later show and refetches all three lists', async () => {
    const screen = await openVipCenter()
    await screen.cards()[1].trigger('click')
    pushUrl('/pages/my/withdraw')
    await settle()
    // Returning counts as a second show, hence two requests per list; the selection must outlive
    // the reloaded plans.
    navigateBack()
    await settle()
    expect(screen.api.to(PLANS)).toHaveLength(2)
    expect(screen.api.to(TICKER)).toHaveLength(2)
    expect(screen.api.to(COMMON)).toHaveLength(2)
    expect(screen.cards()[1].classes()).toContain('vip__plan--selected')
  })
})
