import { createRequire } from 'node:module'
import { expect, type Page } from '@playwright/test'
import { openApp, screen, SMS_CODE, snap } from './support'

/** The seeded demo account (server/README.md). */
export const DEMO_MOBILE = '13800138000'
export const MINE = 'pages/my/myInfo'

export const toast = (page: Page) => page.locator('.van-toast:visible')
export const payPopup = (page: Page) => page.locator('.pay-popup:visible')
export const cashier = (page: Page) => page.locator('.cashier:visible')

/** A screenshot once the toasts of the steps before have gone. */
export async function look(page: Page, name: string): Promise<void> {
  await expect(toast(page)).toHaveCount(0)
  await snap(page, name)
}

export async function openMineTab(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的' })
    .click()
  await expect(screen(page, MINE)).toBeVisible()
}

/** Opens the app and signs a member in from the Mine tab (the demo member unless told), then shows the Mine tab. */
export async function signInFromMine(page: Page, mobile = DEMO_MOBILE): Promise<void> {
  await openApp(page)
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的' })
    .click()
  await screen(page, 'pages/user/login').getByRole('button', { name: '验证码登录' }).click()
  const codeScreen = screen(page, 'pages/user/yanzheng')
  await codeScreen.getByPlaceholder('请输入手机号').fill(mobile)
  await codeScreen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await codeScreen.getByRole('checkbox', { name: '同意平台协议' }).click()
  await codeScreen.getByRole('button', { name: '登录' }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await openMineTab(page)
  await expect(screen(page, MINE).locator('.mine__id')).toBeVisible()
}

export interface MemberNow {
  id: number
  vipDays: number
  umoney: number
  baoguangNum: number
}

/** The signed-in member as the service holds it, read with the page's session. */
export async function member(page: Page): Promise<MemberNow> {
  const id = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').id)
  const reply = await page.request.get('/app/login/selectAppUser', {
    headers: { userid: String(id) },
  })
  const data = ((await reply.json()) as { data: MemberNow }).data
  return { ...data, umoney: Number(data.umoney), vipDays: Number(data.vipDays) }
}

/** One of the service's catalogue lists, as a visitor reads it. */
export async function catalogue<T>(page: Page, path: string): Promise<T[]> {
  return ((await (await page.request.get(path)).json()) as { data: T[] }).data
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

/** Serious and critical accessibility findings (contrast, unnamed controls) on one screen. */
export async function accessibilityFindings(page: Page, path: string): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) {
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve('axe-core/axe.min.js') })
  }
  return page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(selector)
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`))
  }, `section.page-frame[data-page="${path}"]`)
}
