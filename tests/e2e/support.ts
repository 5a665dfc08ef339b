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
