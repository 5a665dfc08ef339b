/*
 * Covers paying at the cashier with both providers and cancelling there. The first journey buys
 * two memberships in a row and follows the remaining days on the Mine tab; the second starts a
 * recharge, cancels it and compares the balance in the service with the one read before.
 */
import { expect, test } from '@playwright/test'
import { screen } from './support'
import {
  accessibilityFindings,
  cashier,
  catalogue,
  choosePackage,
  look,
  member,
  MINE,
  openWallet,
  pageErrors,
  payAtCashier,
  payPopup,
  signInFromMine,
  toast,
} from './moneySupport'

const VIP = 'pages/my/vip-center'
const RECHARGE = 'pages/my/recharge'

interface Plan {
  id: number
  name: string
  days: number
  money: number
}

/**
 * A seeded member, not the demo one: a membership brings daily free WeChat unlocks, and the other
 * journeys unlock with the demo member's balance.
 */
const BUYER_MOBILE = '13900000148'

test('a member buys a membership with WeChat Pay, then another with Alipay, and sees the days on the Mine tab', async ({
  page,
}) => {
  const errors = pageErrors(page)
  await signInFromMine(page, BUYER_MOBILE)
  const before = await member(page)
  const plans = await catalogue<Plan>(page, '/app/user/selectVipList')

  // Starts on the Mine tab and ends there once paid, so calls can follow one another. The index
  // stands for both the tile and the entry in plans, which therefore need the same order. The
  // screenshots and the accessibility check run only when shoot is true.
  const buy = async (index: number, provider: '微信' | '支付宝', shoot: boolean) => {
    await screen(page, MINE)
      .getByRole('button', { name: /会员中心/ })
      .click()
    const vip = screen(page, VIP)
    await expect(vip.getByRole('radio')).toHaveCount(plans.length)
    await choosePackage(vip, index)
    if (shoot) {
      await look(page, 'vip-center')
      expect(await accessibilityFindings(page, VIP)).toEqual([])
    }
    await vip.getByRole('button', { name: '立即开通' }).click()
    const terms = page.getByRole('dialog', { name: '会员协议' })
    await expect(terms).toContainText('会员服务协议')
    if (shoot) await look(page, 'vip-center-terms')
    await terms.getByRole('button', { name: '同意' }).click()
    await expect(payPopup(page)).toBeVisible()
    if (shoot) await look(page, 'pay-provider-popup')
    await payAtCashier(page, provider)
    await expect(toast(page)).toHaveText('支付成功')
    await expect(screen(page, MINE)).toBeVisible()
  }

  await buy(0, '微信', true)
  // Days add up and do not start over: with 5 days left, plans of 30 and 90 days must show 35 and
  // then 125.
  const afterFirst = before.vipDays + plans[0].days
  await expect(screen(page, MINE).getByRole('button', { name: /会员中心/ })).toContainText(
    `会员剩余${afterFirst}天`,
  )
  await look(page, 'mine-after-vip')

  await buy(1, '支付宝', false)
  await expect(screen(page, MINE).getByRole('button', { name: /会员中心/ })).toContainText(
    `会员剩余${afterFirst + plans[1].days}天`,
  )
  await screen(page, MINE)
    .getByRole('button', { name: /会员中心/ })
    .click()
  await expect(screen(page, VIP).locator('.vip__status')).toHaveText(
    `会员剩余${afterFirst + plans[1].days}天`,
  )
  expect(errors).toEqual([])
})

test('a cancelled recharge credits nothing and leaves the pop-up open for a new order', async ({
  page,
}) => {
  const errors = pageErrors(page)
  await signInFromMine(page)
  const before = await member(page)

  const wallet = await openWallet(page)
  await wallet.getByRole('button', { name: '充值' }).click()
  const recharge = screen(page, RECHARGE)
  // No tile is tapped before this, so the order is for the package the screen starts with.
  await recharge.getByRole('button', { name: '立即充值' }).click()
  await expect(payPopup(page)).toBeVisible()
  await payAtCashier(page, '支付宝', '取消')
  // After a cancelled payment the pop-up must still be there, with no toast and no cashier left
  // over it.
  await expect(payPopup(page)).toBeVisible()
  await expect(toast(page)).toHaveCount(0)
  await expect(cashier(page)).toHaveCount(0)
  // Asks the service, because an unchanged figure on the screen could simply be an old one.
  expect((await member(page)).umoney).toBeCloseTo(before.umoney, 2)

  await payPopup(page).getByRole('button', { name: '关闭' }).click()
  await expect(payPopup(page)).toHaveCount(0)
  await expect(recharge).toBeVisible()
  expect(errors).toEqual([])
})
