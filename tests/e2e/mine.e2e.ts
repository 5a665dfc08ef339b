/*
 * Checks the Mine tab in its two states: a visitor is sent to the login screen and can back out of
 * it, and the demo account signs in by code and finds its own details there. Both tests collect
 * page errors from before the app opens until the end, and both go through the same tab tap, whose
 * outcome depends on whether someone is signed in.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  accessibilityFindings,
  DEMO_MOBILE,
  openApp,
  screen,
  snap,
  SMS_CODE,
  tabBar,
} from './support'

const MINE = 'pages/my/myInfo'

async function openMineTab(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: '我的' }).click()
}

test('a visitor who opens the Mine tab is sent to sign in', async ({ page }) => {
  const errors: string[] = []
  // Registered before the app opens, so errors thrown while it loads are caught as well.
  page.on('pageerror', (error) => errors.push(error.message))
  await openApp(page)
  await openMineTab(page)
  await expect(screen(page, 'pages/user/login')).toBeVisible()
  await expect(
    screen(page, 'pages/user/login').getByRole('button', { name: '一键登录' }),
  ).toBeVisible()

  await screen(page, 'pages/user/login').locator('.van-nav-bar__left').click()
  // Leaving the login screen must show the Mine tab itself and not send the visitor straight back
  // to sign in.
  await expect(screen(page, MINE)).toBeVisible()
  await snap(page, 'mine-visitor')
  expect(errors).toEqual([])
})

test('the demo account signs in and finds itself, its menu and customer service on the Mine tab', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await openApp(page)
  await openMineTab(page)

  await screen(page, 'pages/user/login').getByRole('button', { name: '验证码登录' }).click()
  const codeScreen = screen(page, 'pages/user/yanzheng')
  await codeScreen.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
  await codeScreen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await codeScreen.getByRole('checkbox', { name: '同意平台协议' }).click()
  await codeScreen.getByRole('button', { name: '登录' }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()

  await openMineTab(page)
  const mine = screen(page, MINE)
  await expect(mine.locator('.mine__name')).toHaveText('演示账号')
  await expect(mine.locator('.mine__id')).toHaveText(/^ID\d+$/)
  await expect(mine.getByRole('button', { name: /会员剩余0天/ })).toBeVisible()
  // The array fixes the number of entries and their order as well as their names.
  await expect(mine.getByRole('navigation', { name: '我的功能' }).getByRole('button')).toHaveText([
    '认证中心',
    '钱包',
    '我的相册',
    '我的动态',
    '代理入驻',
    '邀请好友',
    '设置',
    '意见反馈',
    '客服',
  ])
  await expect(page.locator('.public-module:visible')).toHaveCount(0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await snap(page, 'mine-signed-in')
  expect(await accessibilityFindings(page, MINE)).toEqual([])
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
  // toMatchObject compares the listed fields only, so the stored record may hold others. Zero
  // membership days here agrees with the label checked above.
  expect(stored).toMatchObject({ nickname: '演示账号', userphone: DEMO_MOBILE, vipDays: 0 })

  await mine.getByRole('button', { name: '设置' }).click()
  const settings = screen(page, 'pages/user/setting')
  await expect(settings.getByRole('button', { name: '退出登录' })).toBeVisible()
  await settings.locator('.van-nav-bar__left').click()
  // Coming back from the settings must still show the signed-in name.
  await expect(mine.locator('.mine__name')).toHaveText('演示账号')

  await mine.getByRole('button', { name: '客服' }).click()
  const popup = page.getByRole('dialog', { name: '客服电话' })
  await expect(popup).toBeVisible()
  await expect(popup.getByRole('button', { name: /^拨打客服电话\d/ })).toHaveText(/\d/)
  await snap(page, 'mine-customer-service')
  await popup.getByRole('button', { name: /^拨打客服电话/ }).click()
  // Tapping the number leaves the dialog open; the cancel button is what closes it.
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '取消' }).click()
  await expect(popup).toBeHidden()
  expect(errors).toEqual([])
})
