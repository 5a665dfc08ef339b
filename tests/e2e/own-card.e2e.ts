/*
 * Registers a new member in one browser context, then opens the app as a visitor in a second one,
 * where the member's card is listed until they sign in and must then be missing from all three
 * home tabs.
 */
import { expect, test } from '@playwright/test'
import { freshMobile, openApp, registerMember, screen, signIn } from './support'

const HOME = 'pages/index/index'

test('a member signing in on a phone that showed them as a visitor no longer sees their own card', async ({
  browser,
}) => {
  const mobile = freshMobile()
  const nickname = `本人${mobile.slice(-4)}`
  const first = await browser.newContext()
  await openApp(await first.newPage())
  await registerMember(first.pages()[0], mobile, nickname)
  await first.close()

  const phone = await browser.newContext()
  const page = await phone.newPage()
  await openApp(page)
  const home = screen(page, HOME)
  const own = home.locator('.home__card', { hasText: nickname })
  await home.getByRole('tab', { name: '新人' }).click()
  // Seeing the card first proves that its later absence is due to signing in.
  await expect(own).toHaveCount(1)

  await signIn(page, mobile)
  // An empty list would also lack the card, so some card must be showing first.
  await expect(home.locator('.home__card').first()).toBeVisible()
  await expect(own).toHaveCount(0)
  for (const tab of ['推荐', '同城', '新人']) {
    await home.getByRole('tab', { name: tab }).click()
    await expect(home.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    await expect(own).toHaveCount(0)
  }
  await phone.close()
})
