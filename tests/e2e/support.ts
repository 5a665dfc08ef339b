import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type APIRequestContext, type APIResponse, type Page } from '@playwright/test'

export const SMS_CODE = '246810'

/**
 * What Chromium sends with every request of the app's own page. A test's direct calls carry a
 * browser's user agent but no fetch metadata, which the service refuses as it would a request
 * of another site's page.
 */
const FROM_THE_APP = { 'sec-fetch-site': 'same-origin' }

export interface ServiceCall {
  /** The member the call is made as (with the request context's session); none: a visitor. */
  as?: number | string
  /** Query parameters of a GET, form fields of a POST. */
  params?: Record<string, string | number>
  headers?: Record<string, string>
}

/** A journey's own call to the service, beside the screens, sent as the app's page sends it. */
export function callService(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  { as, params = {}, headers = {} }: ServiceCall = {},
): Promise<APIResponse> {
  const sent = { ...FROM_THE_APP, ...(as === undefined ? {} : { userid: String(as) }), ...headers }
  return method === 'GET'
    ? request.get(path, { headers: sent, params })
    : request.post(path, { headers: sent, form: params })
}

/** What Home asks for its recommended list, as journeys ask for it beside the screen. */
export const RECOMMENDED_LIST = {
  type: 1,
  page: 1,
  rows: 80,
  lat: '',
  lng: '',
  province: '',
  city: '',
}

/** Looks at a screen: screenshots land in test-results/screens for review. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' })
}

/** The screen on display (pages under it stay mounted but hidden). */
export function screen(page: Page, path: string) {
  return page.locator(`section.page-frame[data-page="${path}"]:visible`)
}

/** Opens the app cold and waits for the Home tab. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator('#launch')).toHaveCount(0)
  await expect(screen(page, 'pages/index/index')).toBeVisible()
}

/** A mobile number nobody has used yet in this run. */
export function freshMobile(): string {
  const tail = String(Date.now() % 100_000_000).padStart(8, '0')
  return `139${tail}`
}

/** Pushes a screen as a tap on a link to it would (the journeys' build exposes the navigator). */
export async function pushScreen(page: Page, url: string): Promise<void> {
  await page.waitForFunction(() => '__liruneNav' in window)
  await page.evaluate((target) => {
    const nav = (window as unknown as { __liruneNav: { navigateTo(url: string): void } })
      .__liruneNav
    nav.navigateTo(target)
  }, url)
}

export const DEMO_MOBILE = '13800138000'

/** The tab bar at the bottom of every tab root. */
export const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/** Taps the back arrow of each pushed screen until the tab bar shows again. */
export async function backToTabBar(page: Page): Promise<void> {
  while (!(await tabBar(page).isVisible())) {
    await page
      .locator('section.page-frame:visible')
      .last()
      .getByRole('button', { name: '返回', exact: true })
      .click()
  }
}

export async function openMineTab(page: Page): Promise<void> {
  await backToTabBar(page)
  await tabBar(page).getByRole('button', { name: '我的' }).click()
}

/** Picks an option of an open picker column by its text. */
export async function pickOption(page: Page, column: number, text: string): Promise<void> {
  const item = page
    .locator('.van-popup:visible .van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  await item.dispatchEvent('click')
}

export async function fillCodeScreen(page: Page, mobile: string): Promise<void> {
  const codeScreen = screen(page, 'pages/user/yanzheng')
  await codeScreen.getByPlaceholder('请输入手机号').fill(mobile)
  await codeScreen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await codeScreen.getByRole('checkbox', { name: '同意平台协议' }).click()
}

/**
 * Signs a number in as a visitor does: the Mine tab sends to the sign-in screen, then the code
 * screen. Resolves once the sign-in has left the code screen (Home, or the wizard for a new number).
 */
export async function signInFromMine(page: Page, mobile: string): Promise<void> {
  await openMineTab(page)
  await screen(page, 'pages/user/login').getByRole('button', { name: '验证码登录' }).click()
  await fillCodeScreen(page, mobile)
  await screen(page, 'pages/user/yanzheng').getByRole('button', { name: '登录' }).click()
  await expect(screen(page, 'pages/user/yanzheng')).toHaveCount(0)
}

/** Signs a complete account in by taps from the Mine tab; it lands on Home. */
export async function signIn(page: Page, mobile: string = DEMO_MOBILE): Promise<void> {
  await signInFromMine(page, mobile)
  await expect(screen(page, 'pages/index/index')).toBeVisible()
}

/** Signs a new number in from the Mine tab and completes the wizard without looking at it. */
export async function registerMember(page: Page, mobile: string, nickname = '山月'): Promise<void> {
  await signInFromMine(page, mobile)
  const wizard = screen(page, 'pages/user/information')
  await wizard.getByRole('button', { name: '下一步' }).click()
  await wizard.getByPlaceholder('取一个独一无二的昵称吧').fill(nickname)
  await wizard.getByRole('button', { name: '下一步' }).click()
  await wizard.getByRole('button', { name: '请选择出生年月' }).click()
  await pickOption(page, 0, '1992')
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await wizard.getByRole('button', { name: '下一步' }).click()
  await wizard.getByRole('button', { name: '请选择你的年收入' }).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await wizard.getByRole('button', { name: '提交资料' }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
}

/** A picture of our own, drawn in the page, as an upload would pick it. */
export async function drawnPicture(page: Page, name: string, hue: number) {
  const dataUrl = await page.evaluate((h) => {
    const canvas = document.createElement('canvas')
    canvas.width = 240
    canvas.height = 240
    const g = canvas.getContext('2d')!
    const gradient = g.createLinearGradient(0, 0, 240, 240)
    gradient.addColorStop(0, `hsl(${h}, 80%, 62%)`)
    gradient.addColorStop(1, `hsl(${h + 40}, 70%, 38%)`)
    g.fillStyle = gradient
    g.fillRect(0, 0, 240, 240)
    g.fillStyle = 'rgba(255,255,255,0.85)'
    g.beginPath()
    g.arc(120, 100, 44, 0, Math.PI * 2)
    g.fill()
    g.fillRect(50, 160, 140, 80)
    return canvas.toDataURL('image/png')
  }, hue)
  return { name, mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') }
}

export const toast = (page: Page) => page.locator('.van-toast:visible')

export async function storedRecord(page: Page, key: string) {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)
}

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
)

/**
 * Serious and critical accessibility findings (contrast, unnamed controls, roles) on what the member
 * sees: the screen `path`, the tab bar and every pop-up, picker, dialog or toast open over it.
 * Screens further down the stack are hidden and left out. axe is evaluated through the test
 * channel: the app's content policy allows no inline script.
 */
export async function accessibilityFindings(page: Page, path: string): Promise<string[]> {
  await expect(screen(page, path)).toBeVisible()
  // A toast or pop-up half-way through fading in or out is faint by design: judge it settled.
  await page.waitForFunction(
    () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
  )
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run({
      include: [['body']],
      exclude: [['section.page-frame[style*="display: none"]']],
    })
    // A toast that timed out while axe ran was judged half-faded: its contrast says nothing.
    const fading = (selector: string): boolean => {
      if (!selector.includes('van-toast')) return false
      const toast = document.querySelector(selector)?.closest('.van-toast')
      return (
        !toast ||
        getComputedStyle(toast).opacity !== '1' ||
        toast.matches('[class*="-leave-active"]') ||
        getComputedStyle(toast).display === 'none'
      )
    }
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          .filter((node) => !(v.id === 'color-contrast' && fading(node.target.join(' '))))
          .map((node) => `${v.id}: ${node.target.join(' ')}`),
      )
  })
}

/** Controls inside `selector` smaller than 44 × 44 px. */
export function smallTapTargets(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((root) => {
    const controls = document.querySelectorAll<HTMLElement>(
      `${root} button, ${root} [role="button"], ${root} [role="tab"], ${root} a`,
    )
    return [...controls]
      .filter((control) => control.offsetParent !== null)
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(
        ({ control, box }) =>
          `${control.textContent?.trim() || control.getAttribute('aria-label')}: ${box.width}×${box.height}`,
      )
  }, selector)
}
