/*
 * Covers the wallet and the recharge screen opened from it, with a faked service. `openWallet`
 * stores a member, installs default answers and mounts the wallet; `openRecharge` builds on it by
 * tapping 充值, so the wallet lies beneath and can be checked after going back. Answers given as
 * functions are evaluated per request, which lets a test change what the service says between two
 * steps. The tests compare balances and lists on screen with the requests sent, including replies
 * that are refused or arrive late.
 */
import type { HttpReply } from '@/platform/http'
import { describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { currentPage, navigateBack } from '@/app/navigator'
import { payment } from '@/platform/payment'
import { getStorage, setStorage } from '@/platform/storage'
import { allByRole, byRole, byText } from '../find'
import {
  captureFeedback,
  fakeService,
  mountScreen,
  paramsOf,
  pathOf,
  settle,
  waitForScreen,
} from '../helpers'
import type { UserReply } from '@/api/records'
import { offContract, ownRecord } from '../accountFixtures'
import { envelope, service } from '../service'

const USER = '/app/login/selectAppUser'
const ENTRIES = '/app/user/selectUmoneyList'
const PACKAGES = '/app/user/selectChongzhiList'
const PAY = '/app/pay/payChongzhi'
const WALLET = 'pages/my/wallet'
const RECHARGE = 'pages/my/recharge'

const entries = [{ id: 3, type: 1, remark: '余额充值', ctime: '2026-12-22 10:00:00', money: '+60' }]
const packages = [
  { id: 11, money: 60, payMoney: '60.00' },
  { id: 12, money: 105, payMoney: '100.00' },
  { id: 13, money: 160, payMoney: '150.00' },
]

type Answers = Parameters<typeof service>[0]

const buttonIn = (root: VueWrapper | DOMWrapper<Element>, text: string) =>
  allByRole(root, 'button', text).filter((found) => found.isVisible())[0]

/** The entries on display, each as one line of text. */
const entryLines = (root: Parameters<typeof allByRole>[0]) =>
  allByRole(root, 'listitem').map((row) => row.text())

async function openWallet(answers: Answers = {}) {
  // The stored balance 1 differs from the service's 12.5, so the displayed figure tells which
  // source was used.
  setStorage('userInfo', { id: 7, umoney: 1 })
  const api = service({
    [USER]: envelope(200, ownRecord({ id: 7, umoney: 12.5 })),
    [ENTRIES]: envelope(200, entries),
    [PACKAGES]: envelope(200, packages),
    [PAY]: envelope(200, 'order-text'),
    ...answers,
  })
  const feedback = captureFeedback()
  const { frame, wrapper } = await mountScreen('/pages/my/wallet')
  return {
    api,
    feedback,
    wrapper,
    balance: () => byText(frame(), /^\d+\.\d\d$/).text(),
    rows: () => entryLines(frame()),
    tab: async (label: string) => {
      await byRole(frame(), 'tab', label).trigger('click')
      await settle()
    },
    typesSent: () => api.to(ENTRIES).map((call) => call.params.type),
  }
}

describe('wallet', () => {
  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    ['88', '88.00'],
  ])('shows a balance of %s as %s', async (umoney, shown) => {
    // `offContract` admits the text balance '88' of the last row, which must be formatted like a
    // number.
    const record = offContract<UserReply>({ ...ownRecord({ id: 7 }), umoney })
    const wallet = await openWallet({ [USER]: envelope(200, record) })
    expect(wallet.balance()).toBe(shown)
  })

  it('shows the stored balance when the member cannot be fetched', async () => {
    // The refused request leaves the stored 1 in place, drawn as 1.00; the recharge screen differs
    // and shows 0.00.
    const wallet = await openWallet({ [USER]: envelope(201, undefined, '网络繁忙') })
    expect(wallet.balance()).toBe('1.00')
  })

  it('sends type empty at first, then 1, 2 and empty again as the tabs change', async () => {
    const wallet = await openWallet()
    await wallet.tab('收入')
    await wallet.tab('支出')
    await wallet.tab('全部')
    // The empty type stands for all entries, 1 for income and 2 for expense; going back to 全部 asks
    // again instead of reusing the first reply.
    expect(wallet.typesSent()).toEqual(['', '1', '2', ''])
    expect(wallet.api.to(ENTRIES).map((call) => [call.params.page, call.params.rows])).toEqual(
      Array(4).fill(['1', '100']),
    )
  })

  it('shows each entry with its title, time and a two-decimal amount', async () => {
    const wallet = await openWallet()
    expect(wallet.rows()).toEqual(['余额充值2026-12-22 10:00:00+60.00'])
  })

  it('keeps only the reply to the latest tab when an earlier one arrives after it', async () => {
    let releaseIncome!: () => void
    const incomeHeld = new Promise<void>((resolve) => (releaseIncome = resolve))
    const income = [{ ...entries[0], remark: '收入' }]
    const expense = [{ ...entries[0], id: 4, remark: '支出', money: '-5' }]
    setStorage('userInfo', { id: 7 })
    fakeService(async (request) => {
      const path = pathOf(request)
      if (path === USER) return envelope(200, { id: 7 })
      const { type } = paramsOf(request)
      // Holds only the income reply, so it arrives after the expense reply although it was asked
      // for first.
      if (type === '1') await incomeHeld
      return envelope(200, type === '2' ? expense : type === '1' ? income : entries)
    })
    const { frame } = await mountScreen('/pages/my/wallet')
    const tab = (label: string) => byRole(frame(), 'tab', label).trigger('click')
    await tab('收入')
    await tab('支出')
    await settle()
    // By now the expense list is on screen; the released income reply belongs to an abandoned tab
    // and must be dropped, or it would overwrite that list.
    releaseIncome()
    await settle()
    expect(entryLines(frame())).toEqual(['支出2026-12-22 10:00:00-5.00'])
  })
})

describe('recharge', () => {
  async function openRecharge(answers: Answers = {}) {
    const wallet = await openWallet(answers)
    await buttonIn(wallet.wrapper, '充值').trigger('click')
    await waitForScreen(RECHARGE)
    // Found by path, because the wallet's frame can be in the document at the same time.
    const frame = () => wallet.wrapper.get(`section.page-frame[data-page="${RECHARGE}"]`)
    return {
      ...wallet,
      frame,
      tiles: () => allByRole(byRole(frame(), 'radiogroup', '充值套餐'), 'radio'),
      selected: () =>
        allByRole(byRole(frame(), 'radiogroup', '充值套餐'), 'radio').map((tile) =>
          tile.attributes('aria-checked'),
        ),
      tap: async (text: string) => {
        await buttonIn(wallet.wrapper, text).trigger('click')
        await settle()
      },
    }
  }

  it('shows the built-in packages until the list answers, with two-decimal prices', async () => {
    // A refused list leaves the five built-in packages in place; the service's default list has
    // three.
    const recharge = await openRecharge({ [PACKAGES]: envelope(201, undefined, '网络繁忙') })
    expect(recharge.tiles().map((tile) => tile.text())).toEqual([
      '60.00￥60.00',
      '105.00￥105.00',
      '160.00￥160.00',
      '360.00￥360.00',
      '450.00￥450.00',
    ])
    expect(byText(byRole(recharge.frame(), 'region', '余额(元)'), /^\d+\.\d\d$/).text()).toBe(
      '12.50',
    )
  })

  it('shows 0.00 when the member cannot be fetched', async () => {
    // The stored balance of 1 is not used here: without a reply the screen shows zero.
    const recharge = await openRecharge({ [USER]: envelope(201, undefined, '网络繁忙') })
    expect(byText(byRole(recharge.frame(), 'region', '余额(元)'), /^\d+\.\d\d$/).text()).toBe(
      '0.00',
    )
  })

  it('sends nothing after a selection beyond a shorter list that arrives later', async () => {
    let answer: HttpReply = envelope(201, undefined, '网络繁忙')
    // A function, so the value of `answer` at the time of each request counts: refused at first,
    // the three packages later.
    const recharge = await openRecharge({ [PACKAGES]: () => answer })
    // Index 4 is the last of the five built-in packages and has no counterpart in the three that
    // replace them.
    await recharge.tiles()[4].trigger('click')
    answer = envelope(200, packages)
    await recharge.tap('《充值服务协议》')
    await waitForScreen('pages/user/protocol')
    expect(currentPage().entry.path).toBe('pages/user/protocol')
    expect(currentPage().params).toEqual({ title: '充值服务' })
    // Coming back loads the packages again. The selection is neither moved nor clamped, so no tile
    // is checked and confirming ends in a toast without an order.
    navigateBack()
    await settle()
    expect(recharge.tiles()).toHaveLength(3)
    expect(recharge.selected()).toEqual(['false', 'false', 'false'])
    await recharge.tap('立即充值')
    await recharge.tap('确认支付')
    expect(recharge.api.to(PAY)).toEqual([])
    expect(recharge.feedback.toasts).toContain('请选择套餐')
  })

  it('pays, rereads and stores the member, goes back; the wallet shows the new balance and its old list', async () => {
    payment.install({ requestPayment: async () => {} })
    let umoney = 12.5
    const recharge = await openRecharge({
      [USER]: () => envelope(200, ownRecord({ id: 7, umoney })),
    })
    await recharge.tiles()[1].trigger('click')
    await recharge.tap('立即充值')
    await byText(byRole(recharge.wrapper, 'dialog', '选择支付途径'), '微信').trigger('click')
    // Changed before confirming, because the reread follows the payment at once. The figure is
    // 12.5 plus the second package's 105, giving 117.5.
    umoney = 117.5
    await recharge.tap('确认支付')

    expect(recharge.api.to(PAY).map((call) => call.params)).toEqual([
      { id: '12', pay_type: '微信' },
    ])
    expect(recharge.feedback.toasts).toEqual(['支付成功'])
    expect(currentPage().entry.path).toBe(WALLET)
    expect(recharge.balance()).toBe('117.50')
    expect(getStorage('userInfo')).toMatchObject({ umoney: 117.5 })
    // Still the request from the first visit: going back refreshes the balance but not the
    // entries.
    expect(recharge.api.to(ENTRIES)).toHaveLength(1)
    expect(recharge.rows()).toEqual(['余额充值2026-12-22 10:00:00+60.00'])
  })

  it('stays when the member cannot be reread after paying', async () => {
    payment.install({ requestPayment: async () => {} })
    let reread: HttpReply = envelope(200, { id: 7, umoney: 12.5 })
    const recharge = await openRecharge({ [USER]: () => reread })
    // Switched after the screen has loaded, so the reread that follows the payment is the one
    // refused.
    reread = envelope(201, undefined, '网络繁忙')
    await recharge.tap('立即充值')
    await recharge.tap('确认支付')
    // No tile was tapped, so a package is selected from the start. The payment itself succeeded;
    // the failed reread only keeps the screen from going back.
    expect(recharge.feedback.toasts).toEqual(['支付成功', '网络繁忙'])
    expect(currentPage().entry.path).toBe(RECHARGE)
  })
})
