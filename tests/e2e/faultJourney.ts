import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectNoOverlay, FAULTS, injectFault, memberId, stored, type Fault } from './faultSupport'
import { backToTabBar, openApp, screen, signIn, snap, tabBar } from './support'

/*
 * Every write a member makes, under every fault of `FAULTS`: the member is told clearly, sees no
 * success that did not happen, is not left under an overlay, keeps what was typed, and one retry
 * (the same tap again) succeeds; the service then holds exactly one effect. Under a hang the
 * control shows its wait and a second tap sends nothing.
 */

const NETWORK = '请检查网络或服务器'
const MINE = 'pages/my/myInfo'
export const toast = (page: Page) => page.locator('.van-toast:visible')
export const loadingButton = (root: Locator) => root.locator('.van-button--loading')

export interface Journey {
  name: string
  /** The request the faults hit. */
  url: RegExp
  /** Once per journey: sign-in and set-up. */
  start(page: Page): Promise<void>
  /** From where the last round ended to the control, the form filled for this round. */
  prepare(page: Page, round: number): Promise<void>
  /** The control that sends. */
  control(page: Page): Locator
  /** The tap on the control and what it takes to get the request out (default: a click). */
  send?(page: Page): Promise<void>
  /** What shows the wait while the request is out. */
  busy(page: Page): Locator
  /** A second tap while the request is out (default: a click on the control); null: none. */
  secondTap?: ((page: Page) => Promise<void>) | null
  /** What is said after a fault; null: the journey asks the service and succeeds at once. */
  message?: Partial<Record<Fault, string | null>>
  /** The member's retry (default: `send` again). */
  retry?(page: Page): Promise<void>
  /** Steps after the request came through (the cashier's confirmation). */
  finish?(page: Page): Promise<void>
  /** Visible only once the write worked. */
  success(page: Page): Locator
  /** What the member typed, still there after a failure. */
  kept?(page: Page): Promise<void>
  /** The effects in the service's database, each expected to grow by one per round. */
  effects(page: Page): Promise<number[]>
  /** What each effect grows by in a round, when not by one. */
  growth?: number[]
}

/** The 我的 tab, from wherever the last round ended. */
export async function openMine(page: Page): Promise<Locator> {
  await backToTabBar(page)
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  const mine = screen(page, MINE)
  await expect(mine).toBeVisible()
  return mine
}

/** A seeded, complete member for one journey (none of the other journeys use these). */
export async function signInSeeded(page: Page, n: number): Promise<void> {
  await openApp(page)
  await signIn(page, `139000001${String(n).padStart(2, '0')}`)
}

export const byMember = (sql: string) => async (page: Page) => [stored(sql, await memberId(page))]

/** One test per journey: every fault of `FAULTS` in turn, each round ending in one success. */
export function surviveEveryFault(journeys: Journey[]): void {
  for (const journey of journeys) {
    test(`${journey.name} survives every network fault`, async ({ page }) => {
      test.setTimeout(180_000)
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      await journey.start(page)
      const send = journey.send ?? ((on: Page) => journey.control(on).click())
      for (const [round, fault] of FAULTS.entries()) {
        await test.step(fault, async () => {
          await journey.prepare(page, round)
          await expect(toast(page)).toHaveCount(0)
          const before = await journey.effects(page)
          const injected = await injectFault(page, journey.url, fault)
          await send(page)
          const message = journey.message?.[fault] === undefined ? NETWORK : journey.message[fault]
          if (fault === 'hang') {
            await expect(journey.busy(page)).toBeVisible()
            await snap(page, `faults-${journey.name.replaceAll(' ', '-')}-waiting`)
            // A second tap while the first request is out sends nothing.
            const secondTap =
              journey.secondTap === undefined
                ? (on: Page) => journey.control(on).dispatchEvent('click')
                : journey.secondTap
            await secondTap?.(page)
            expect(injected.sent()).toBe(1)
            injected.release()
          } else if (message !== null) {
            await expect(toast(page).filter({ hasText: message })).toBeVisible()
            await expect(journey.success(page)).toHaveCount(0)
            await expectNoOverlay(page)
            await journey.kept?.(page)
            await (journey.retry ?? send)(page)
          }
          await journey.finish?.(page)
          await expect(journey.success(page)).toBeVisible()
          await expectNoOverlay(page)
          await injected.remove()
          const growth = journey.growth ?? before.map(() => 1)
          expect(await journey.effects(page)).toEqual(before.map((count, i) => count + growth[i]))
        })
      }
      expect(errors).toEqual([])
    })
  }
}
