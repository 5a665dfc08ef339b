import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Page } from '@playwright/test'

export const SMS_CODE = '246810'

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

/** The app's tab bar. */
export const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/**
 * Signs a member in by taps, as a visitor would: the Mine tab sends a visitor to sign in, the code
 * screen takes the number and the fixed code, and a complete account lands on Home.
 */
export async function signIn(page: Page, mobile: string = DEMO_MOBILE): Promise<void> {
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await screen(page, 'pages/user/login').getByRole('button', { name: '一键登录' }).click()
  const codeScreen = screen(page, 'pages/user/yanzheng')
  await codeScreen.getByPlaceholder('请输入手机号').fill(mobile)
  await codeScreen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await codeScreen.getByRole('checkbox', { name: '同意平台协议' }).click()
  await codeScreen.getByRole('button', { name: '登录' }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
}

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
)

/**
 * Serious and critical accessibility findings (contrast, unnamed controls) inside one screen.
 * axe is evaluated through the test channel: the app's content policy allows no inline script.
 */
export async function accessibilityFindings(page: Page, path: string): Promise<string[]> {
  await page.evaluate(AXE_SOURCE)
  return page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(selector)
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`))
  }, `section.page-frame[data-page="${path}"]`)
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
