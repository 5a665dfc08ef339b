import { expect, test, type Page } from '@playwright/test'
import { openApp, pushScreen, screen, SMS_CODE, snap } from './support'

const DEMO_MOBILE = '13800138000'

const toast = (page: Page) => page.locator('.van-toast:visible')
const popup = (page: Page) => page.locator('.pay-popup:visible')
const cashier = (page: Page) => page.locator('.cashier:visible')

async function signInDemo(page: Page): Promise<void> {
  await pushScreen(page, '/pages/user/yanzheng')
  const codeScreen = screen(page, 'pages/user/yanzheng')
  await codeScreen.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
  await codeScreen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await codeScreen.getByRole('checkbox', { name: '同意平台协议' }).click()
  await codeScreen.getByRole('button', { name: '登录' }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
}

/** The member as the service holds it, read with the page's session. */
async function member(page: Page) {
  const id = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').id)
  const reply = await page.request.get('/app/login/selectAppUser', {
    headers: { userid: String(id) },
  })
  return ((await reply.json()) as { data: { vipDays: number; umoney: number } }).data
}

async function catalogue<T>(page: Page, path: string): Promise<T[]> {
  return ((await (await page.request.get(path)).json()) as { data: T[] }).data
}

async function openPayment(page: Page, kind: 'vip' | 'chongzhi', id: number): Promise<void> {
  await page.waitForFunction(() => '__liruneMoney' in window)
  await page.evaluate(
    ([k, i]) =>
      (
        window as unknown as { __liruneMoney: { openPayment(kind: string, id: number): void } }
      ).__liruneMoney.openPayment(k, i),
    [kind, id] as const,
  )
  await expect(popup(page)).toBeVisible()
}

test('the demo member buys a membership with WeChat Pay and, after one cancel, a recharge with Alipay', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await openApp(page)
  await signInDemo(page)
  const before = await member(page)

  const [plan] = await catalogue<{ id: number; money: number }>(page, '/app/user/selectVipList')
  await openPayment(page, 'vip', plan.id)
  await expect(popup(page).getByRole('heading', { name: '选择支付途径' })).toBeVisible()
  await expect(popup(page).getByRole('radio', { name: '支付宝' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await popup(page).getByText('微信', { exact: true }).click()
  await expect(popup(page).getByRole('radio', { name: '微信' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await snap(page, 'pay-provider-popup')
  await popup(page).getByRole('button', { name: '确认支付' }).click()

  await expect(cashier(page)).toBeVisible()
  await expect(cashier(page)).toContainText('微信支付')
  await expect(cashier(page)).toContainText(`¥${plan.money.toFixed(2)}`)
  await snap(page, 'pay-cashier')
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(popup(page)).toHaveCount(0)
  expect((await member(page)).vipDays).toBeGreaterThan(before.vipDays)

  const [option] = await catalogue<{ id: number; money: number }>(
    page,
    '/app/user/selectChongzhiList',
  )
  await openPayment(page, 'chongzhi', option.id)
  await popup(page).getByRole('button', { name: '确认支付' }).click()
  await expect(cashier(page)).toContainText('支付宝')
  await cashier(page).getByRole('button', { name: '取消' }).click()
  await expect(cashier(page)).toHaveCount(0)
  await expect(popup(page)).toBeVisible()
  expect(Number((await member(page)).umoney)).toBe(before.umoney)

  await popup(page).getByRole('button', { name: '确认支付' }).click()
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page)).toHaveText('支付成功')
  await expect
    .poll(async () => Number((await member(page)).umoney))
    .toBeCloseTo(before.umoney + option.money, 2)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
  expect(Number(stored.umoney)).toBeCloseTo(before.umoney + option.money, 2)
  expect(errors).toEqual([])
})
