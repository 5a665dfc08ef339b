import { expect, type Locator, type Page } from '@playwright/test'
import { callService, DEMO_MOBILE, openApp, screen, signIn, snap, tabBar } from './support'

export { accessibilityFindings } from './support'

export const MINE = 'pages/my/myInfo'
export const WALLET = 'pages/my/wallet'

export const toast = (page: Page) => page.locator('.van-toast:visible')
export const payPopup = (page: Page) => page.locator('.pay-popup:visible')
export const cashier = (page: Page) => page.locator('.cashier:visible')

/** A screenshot once the toasts of the steps before have gone. */
export async function look(page: Page, name: string): Promise<void> {
  await expect(toast(page)).toHaveCount(0)
  await snap(page, name)
}

/** The errors the page throws from now on, for a journey to expect none at its end. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

export async function openMineTab(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expect(screen(page, MINE)).toBeVisible()
}

/** Opens the app, signs a member in by taps (the demo member unless told) and shows the Mine tab. */
export async function signInFromMine(page: Page, mobile = DEMO_MOBILE): Promise<void> {
  await openApp(page)
  await signIn(page, mobile)
  await openMineTab(page)
  await expect(screen(page, MINE).locator('.mine__id')).toBeVisible()
}

export interface MemberNow {
  id: number
  vipDays: number
  umoney: number
  tixianMoney: number
  baoguangNum: number
}

/** The signed-in member as the service holds it, read with the page's session. */
export async function member(page: Page): Promise<MemberNow> {
  const id = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').id)
  const reply = await callService(page.request, 'GET', '/app/login/selectAppUser', { as: id })
  const data = ((await reply.json()) as { data: MemberNow }).data
  return {
    ...data,
    umoney: Number(data.umoney),
    tixianMoney: Number(data.tixianMoney),
    vipDays: Number(data.vipDays),
  }
}

/** One of the service's catalogue lists, as a visitor reads it. */
export async function catalogue<T>(page: Page, path: string): Promise<T[]> {
  return ((await (await callService(page.request, 'GET', path)).json()) as { data: T[] }).data
}

/** Picks the provider in the open pop-up, confirms it and settles the order at the cashier. */
export async function payAtCashier(
  page: Page,
  provider: '支付宝' | '微信',
  outcome: '确认支付' | '取消' = '确认支付',
): Promise<void> {
  await payPopup(page).getByText(provider, { exact: true }).click()
  await expect(payPopup(page).getByRole('radio', { name: provider })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await payPopup(page).getByRole('button', { name: '确认支付' }).click()
  await expect(cashier(page)).toBeVisible()
  await expect(cashier(page)).toContainText(provider === '微信' ? '微信支付' : '支付宝')
  await cashier(page).getByRole('button', { name: outcome }).click()
}

/** From the Mine tab to the wallet. */
export async function openWallet(page: Page): Promise<Locator> {
  await screen(page, MINE).getByRole('button', { name: '钱包' }).click()
  const wallet = screen(page, WALLET)
  await expect(wallet).toBeVisible()
  return wallet
}

/** Taps a package tile on a money screen and sees it chosen. */
export async function choosePackage(money: Locator, index: number): Promise<void> {
  await money.getByRole('radio').nth(index).click()
  await expect(money.getByRole('radio').nth(index)).toHaveAttribute('aria-checked', 'true')
}
