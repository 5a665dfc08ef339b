/*
 * Checks the frame around the screens: the tab bar, the column width on a desktop, the page stack
 * behind the back button, and what a cold start downloads. The journeys begin with a cold start
 * and read the result from `section.page-frame` elements, where the screen on display is the
 * visible one. Listeners for page errors and requests are attached before the app opens, because
 * events fired earlier would be lost.
 */
import { expect, test } from '@playwright/test'
import { openApp, pushScreen, screen, signIn, snap } from './support'

/**
 * The order counts: the labels are compared with the tab bar's buttons as a whole list, so a tab
 * added, removed or moved has to be changed here too.
 */
const TABS = [
  ['首页', 'pages/index/index'],
  ['世界', 'pages/world/world'],
  ['活动', 'pages/activity/activity'],
  ['消息', 'pages/information/information'],
  ['我的', 'pages/my/myInfo'],
] as const

test('a cold start lands on Home with the five tabs, and every tab opens', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await openApp(page)
  const tabBar = page.getByRole('navigation', { name: '主导航' })
  await expect(tabBar.getByRole('button')).toHaveText(TABS.map(([text]) => text))
  await expect(tabBar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  await snap(page, 'shell-home')
  // Tabs with personal content send a visitor to sign in first.
  await signIn(page)

  // Home goes last because the sign-in has just landed there; after the other four, tapping it is
  // a real switch.
  for (const [text, path] of [...TABS.slice(1), TABS[0]]) {
    await tabBar.getByRole('button', { name: text }).click()
    await expect(screen(page, path)).toBeVisible()
    await expect(tabBar.getByRole('button', { name: text })).toHaveAttribute('aria-current', 'page')
  }
  await tabBar.getByRole('button', { name: '消息' }).click()
  await expect(
    screen(page, 'pages/information/information').locator('.van-nav-bar__title'),
  ).toHaveText('消息')
  await snap(page, 'shell-messages')
  expect(errors).toEqual([])
})

test('a desktop window keeps the phone-width column', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await context.newPage()
  await page.goto('/')
  const box = await page.locator('.app-shell').boundingBox()
  expect(box?.width).toBe(480)
  // The spare width is split evenly: (1280 - 480) / 2 puts the column 400 px from the left edge.
  expect(box?.x).toBe((1280 - 480) / 2)
  await context.close()
})

test('the browser back button steps the page stack back, and stops at the tab root', async ({
  page,
}) => {
  await openApp(page)
  await pushScreen(page, '/pages/user/login')
  await expect(screen(page, 'pages/user/login')).toBeVisible()
  await pushScreen(page, '/pages/my/about-my')
  await expect(screen(page, 'pages/my/about-my')).toBeVisible()

  await page.goBack()
  await expect(screen(page, 'pages/user/login')).toBeVisible()
  await page.goBack()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  // Counts hidden frames too, so it shows that the two popped screens were unmounted, not just
  // covered.
  await expect(page.locator('section.page-frame')).toHaveCount(1)

  await pushScreen(page, '/pages/my/about-my')
  // Closing a screen with its own arrow must keep the browser history in step with the stack. If
  // it left a stale entry behind, the `goBack` after the tab switch could land somewhere other
  // than 世界.
  await screen(page, 'pages/my/about-my').locator('.van-nav-bar__left').click()
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '世界' })
    .click()
  await pushScreen(page, '/pages/my/about-my')
  await page.goBack()
  await expect(screen(page, 'pages/world/world')).toBeVisible()
})

test('a cold start fetches no icon font and no logo, and has the toast ready for a network failure', async ({
  page,
}) => {
  const fetched: string[] = []
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname))
  await openApp(page)
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', /^data:image\/svg\+xml,/)
  // Only paths were recorded, so a query string after the file name can't hide a font or logo from
  // these patterns.
  expect(fetched.filter((path) => /\.woff2?$|logo\.svg$/.test(path))).toEqual([])

  await pushScreen(page, '/pages/user/yanzheng')
  const codeScreen = screen(page, 'pages/user/yanzheng')
  await codeScreen.getByPlaceholder('请输入手机号').fill('13800138000')
  // Cutting the network while something is still loading would break that request instead of the
  // one for the code.
  await page.waitForLoadState('networkidle')
  // From here on nothing more can be downloaded: the toast must already be in hand.
  await page.route('**/*', (route) => route.abort('internetdisconnected'))
  await codeScreen.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.locator('.van-toast:visible')).toHaveText('请检查网络或服务器')
})
