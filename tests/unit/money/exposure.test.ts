/*
 * Checks the exposure screen: the count of uses left, the package tiles, spending a use and buying
 * more. The count comes from the member record in storage, so the helper stores one before
 * mounting. A purchase runs from the selected tile to the pay route and the payment platform,
 * after which the member is reread, stored, and the screen goes back.
 */
import { describe, expect, it } from 'vitest'
import { currentPage, navigateBack, pushUrl } from '@/app/navigator'
import { payment } from '@/platform/payment'
import { getStorage, setStorage } from '@/platform/storage'
import { allByRole, byRole, byText } from '../find'
import { ownRecord } from '../accountFixtures'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'

const PACKAGES = '/app/user/selectBaoguangList'
const USE = '/app/user/udateBaoguangNum'
const PAY = '/app/pay/payBaoguang'
const USER = '/app/login/selectAppUser'

/**
 * The order is significant, as the first package gets the tag. 30.5 is there to show padding to
 * two decimals.
 */
const packages = [
  { id: 21, num: 10, money: 88 },
  { id: 22, num: 5, money: 48 },
  { id: 23, num: 3, money: 30.5 },
]

type Answers = Parameters<typeof service>[0]

/**
 * Storage holds 2 uses while the service would answer 5, so a test can tell whether the member was
 * reread. Passing undefined keeps the default record when a test changes just the answers.
 */
async function openExposure(stored: object = { id: 7, baoguangNum: 2 }, answers: Answers = {}) {
  setStorage('userInfo', stored)
  const api = service({
    [PACKAGES]: envelope(200, packages),
    [USE]: envelope(200),
    [PAY]: envelope(200, 'order-text'),
    [USER]: envelope(200, ownRecord({ id: 7, baoguangNum: 5 })),
    ...answers,
  })
  const feedback = captureFeedback()
  const { frame, wrapper } = await mountScreen('/pages/my/exposure')
  const tap = async (text: string) => {
    // Hidden buttons can carry the same text, so the first visible one is taken. With no match the
    // tap throws.
    const [button] = allByRole(wrapper, 'button', text).filter((found) => found.isVisible())
    await button.trigger('click')
    await settle()
  }
  return {
    api,
    feedback,
    tap,
    uses: () => byText(frame(), /^有效次数：/).text(),
    tiles: () => allByRole(byRole(frame(), 'radiogroup', '曝光套餐'), 'radio'),
  }
}

describe('exposure boost', () => {
  it.each([
    ['missing', {}, '有效次数：0'],
    ['0', { baoguangNum: 0 }, '有效次数：0'],
    ['3', { baoguangNum: 3 }, '有效次数：3'],
  ])('shows stored uses %s as %s', async (_name, fields, line) => {
    const screen = await openExposure({ id: 7, ...fields })
    expect(screen.uses()).toBe(line)
  })

  it('tags the first package 最优惠 and shows two-decimal prices', async () => {
    const screen = await openExposure()
    expect(screen.tiles().map((tile) => tile.text())).toEqual([
      '最优惠10次￥88.00',
      '5次￥48.00',
      '3次￥30.50',
    ])
  })

  it('立即使用 sends one use and changes nothing on the screen', async () => {
    const screen = await openExposure()
    await screen.tap('立即使用')
    expect(screen.api.to(USE).map((call) => call.params)).toEqual([{}])
    // Still 2: the count on the screen is not lowered after a use.
    expect(screen.uses()).toBe('有效次数：2')
    expect(screen.feedback.toasts).toEqual([])
  })

  it('shows the service message when a use is refused', async () => {
    const screen = await openExposure(undefined, {
      [USE]: envelope(500, undefined, '曝光次数不足，请先购买'),
    })
    await screen.tap('立即使用')
    expect(screen.feedback.toasts).toEqual(['曝光次数不足，请先购买'])
  })

  // Leaving and coming back loads the list a second time. The third tile was chosen because a
  // selection reset to the first would then be noticed.
  it('keeps the selected package when the list is reloaded on a later show', async () => {
    const screen = await openExposure()
    await screen.tiles()[2].trigger('click')
    pushUrl('/pages/my/about-my')
    await settle()
    navigateBack()
    await settle()
    expect(screen.api.to(PACKAGES)).toHaveLength(2)
    expect(screen.tiles().map((tile) => tile.attributes('aria-checked'))).toEqual([
      'false',
      'false',
      'true',
    ])
  })

  it('sends nothing when no packages have loaded', async () => {
    const screen = await openExposure(undefined, { [PACKAGES]: envelope(200, []) })
    await screen.tap('立即开通')
    await screen.tap('确认支付')
    expect(screen.api.to(PAY)).toEqual([])
    expect(screen.feedback.toasts).toEqual(['请选择套餐'])
  })

  // A page is pushed first so that going back has a target. The payment stub resolves at once,
  // standing for a paid order. The package id 22 is sent as the text "22".
  it('pays for the selected package, rereads and stores the member and goes back', async () => {
    payment.install({ requestPayment: async () => {} })
    pushUrl('/pages/my/about-my')
    const screen = await openExposure()
    await screen.tiles()[1].trigger('click')
    await screen.tap('立即开通')
    await screen.tap('确认支付')
    expect(screen.api.to(PAY).map((call) => call.params)).toEqual([
      { id: '22', pay_type: '支付宝' },
    ])
    expect(screen.api.to(USER)).toHaveLength(1)
    expect(getStorage('userInfo')).toMatchObject({ baoguangNum: 5 })
    expect(currentPage().entry.path).toBe('pages/my/about-my')
  })
})
