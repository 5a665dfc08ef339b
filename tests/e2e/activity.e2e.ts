/*
 * Follows one activity from its composer to both members' own lists, with publisher and guest
 * signed in side by side. Each has a browser context of their own, so their sign-ins and filters
 * don't mix. The text in `invitees` ties the stages together: it is typed into the form and then
 * used to find the same card on either page. The order matters, since the guest can sign up only
 * after publishing has succeeded, and the lists of own activities are looked at last.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  accessibilityFindings,
  DEMO_MOBILE,
  drawnPicture,
  openApp,
  screen,
  signIn,
  snap,
  tabBar,
} from './support'

/** A seeded woman of the community (even numbers are women in the seed). */
const SECOND_MOBILE = '13900000000'
const LIST = 'pages/activity/activity'
const ISSUE = 'pages/activity/issue'
const DETAILS = 'pages/activity/particulars'
const MINE_LIST = 'pages/information/sponsor'

/**
 * `:visible` leaves out toasts that are still in the page but hidden, so a count of zero means
 * none is on show.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')

/** A screenshot once the last toast has gone, so it hides nothing. */
async function look(page: Page, name: string): Promise<void> {
  // Waits up to five seconds for the toast to go. Where the toast itself belongs in the picture,
  // `snap` is called directly instead.
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 })
  await snap(page, name)
}

/**
 * Expects a signed-in page that shows the tab bar. It waits for a first card as well as the tabs,
 * so callers may read the list at once, but the type opened first must hold at least one activity.
 */
async function openActivities(page: Page) {
  await tabBar(page).getByRole('button', { name: '活动' }).click()
  const list = screen(page, LIST)
  await expect(list.getByRole('tab').first()).toHaveText('旅游')
  await expect(list.locator('.activity-card').first()).toBeVisible()
  return list
}

/** The member's own activities, behind "活动消息" on the Messages tab. */
async function openOwnActivities(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: '消息' }).click()
  await screen(page, 'pages/information/information')
    .getByRole('button', { name: /活动消息/ })
    .click()
  await expect(screen(page, MINE_LIST)).toBeVisible()
}

/** Picks an option of the open picker's column by its text. */
async function pickOption(page: Page, column: number, text: string): Promise<void> {
  // The event is sent straight to the option, with no scrolling or check that it can be reached,
  // so years far outside the visible part of the column work too. `text` becomes a pattern
  // anchored at both ends: "01" matches only that option, and characters special to a regular
  // expression would need escaping.
  await page
    .locator('.van-popup:visible .van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
    .dispatchEvent('click')
}

test('a member publishes an activity, another signs up for it, both find it under their own activities', async ({
  browser,
}) => {
  // The last four digits of the clock, for example 2345 from 1700000012345, keep this card apart
  // from those of earlier runs, which would otherwise upset the counts below.
  const invitees = `爱吃火锅的朋友${Date.now() % 10000}`
  const publisherContext = await browser.newContext()
  const guestContext = await browser.newContext()
  const publisher = await publisherContext.newPage()
  const guest = await guestContext.newPage()
  const errors: string[] = []
  // Both pages report into one list, so an uncaught error on either side fails the test.
  for (const page of [publisher, guest]) page.on('pageerror', (error) => errors.push(error.message))

  // The publisher chooses a type behind the floating button and fills the composer.
  await openApp(publisher)
  await signIn(publisher, DEMO_MOBILE)
  const list = await openActivities(publisher)
  await expect(list.getByRole('tab', { selected: true })).toHaveText('旅游')
  await look(publisher, 'activity-list')
  expect(await accessibilityFindings(publisher, LIST)).toEqual([])
  // Read from the tabs rather than written out here, so the chooser is held to the same types in
  // the same order. The names are trimmed because `allTextContents` returns the raw text with its
  // white space.
  const typeNames = await list.getByRole('tab').allTextContents()
  await list.getByRole('button', { name: '发布活动' }).click()
  const chooser = publisher.getByRole('dialog', { name: '选择活动类型' })
  await expect(chooser.getByRole('button')).toHaveText(typeNames.map((name) => name.trim()))
  await snap(publisher, 'activity-type-chooser')
  expect(await accessibilityFindings(publisher, LIST)).toEqual([])
  await chooser.getByRole('button', { name: '约饭' }).click()

  const issue = screen(publisher, ISSUE)
  await expect(issue.locator('.issue__row').first()).toContainText('约饭')
  // The form is sent incomplete twice to pin the order of its complaints: with nothing filled in
  // it asks for the content, and with content and photos in place it asks for the invitees.
  await issue.getByRole('button', { name: '发布' }).click()
  await expect(toast(publisher)).toHaveText('请填写活动内容')
  await snap(publisher, 'activity-issue-empty')
  await issue.getByPlaceholder('请填写活动内容').fill('周末一起去回民街吃泡馍，AA制，欢迎新朋友。')
  for (const [index, hue] of [20, 200].entries()) {
    const chooserEvent = publisher.waitForEvent('filechooser')
    await issue.getByRole('button', { name: '添加照片' }).click()
    await (await chooserEvent).setFiles(await drawnPicture(publisher, `dish-${index}.png`, hue))
    // Waiting for one photo, then two, finishes each upload before the next begins. The guest's
    // details screen is later expected to show the same two.
    await expect(issue.getByRole('img', { name: '已上传照片' })).toHaveCount(index + 1)
  }
  await issue.getByRole('button', { name: '发布' }).click()
  await expect(toast(publisher)).toHaveText('请输入邀约对象')
  await issue.getByPlaceholder('请输入邀请对象').fill(invitees)

  await issue.getByRole('button', { name: /活动地点/ }).click()
  const placeSheet = publisher.locator('.place-picker')
  // Takes whichever place is listed first, so the next check only sees that the prompt has gone.
  // The publisher's own card is later expected to name 陕西省, so that first place has to lie there.
  await placeSheet.locator('.place-picker__list .van-cell').first().click()
  await expect(issue.getByRole('button', { name: /活动地点/ })).not.toContainText('请选择活动地点')

  await issue.getByRole('button', { name: '请选择活动时间' }).click()
  // 15 January of next year is in the future whatever day the test runs: a run in 2030 picks
  // 2031-01-15.
  const nextYear = String(new Date().getFullYear() + 1)
  await pickOption(publisher, 0, nextYear)
  await pickOption(publisher, 1, '01')
  await pickOption(publisher, 2, '15')
  await look(publisher, 'activity-issue-date')
  await publisher.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(issue.getByRole('button', { name: `${nextYear}-01-15` })).toBeVisible()
  await look(publisher, 'activity-issue-filled')
  expect(await accessibilityFindings(publisher, ISSUE)).toEqual([])

  // Two quick taps must publish one activity; the count of exactly one card below is what proves
  // it.
  await issue.getByRole('button', { name: '发布' }).dblclick()
  await expect(toast(publisher)).toHaveText('发布成功')
  await expect(screen(publisher, LIST)).toBeVisible()

  // The new activity shows under its type, and the sex filter keeps or hides it.
  await list.getByRole('tab', { name: '约饭' }).click()
  // Takes the page as an argument so that publisher and guest can look for the same card, each in
  // their own list.
  const card = (on: Page) => screen(on, LIST).locator('.activity-card', { hasText: invitees })
  await expect(card(publisher)).toHaveCount(1)
  await expect(card(publisher)).toContainText('刚刚')
  await expect(card(publisher)).toContainText('活动类型：约饭')
  await list.getByRole('button', { name: '筛选' }).click()
  await look(publisher, 'activity-sex-filter')
  expect(await accessibilityFindings(publisher, LIST)).toEqual([])
  await publisher.getByRole('option', { name: '只看女士' }).click()
  // The card goes under 只看女士 and returns under 只看男士, which shows that the filter hid it and not a
  // failed load. The selected tab is checked in between because filtering must not switch the
  // type.
  await expect(card(publisher)).toHaveCount(0)
  await expect(list.getByRole('tab', { selected: true })).toHaveText('约饭')
  await list.getByRole('button', { name: '筛选' }).click()
  await publisher.getByRole('option', { name: '只看男士' }).click()
  await expect(card(publisher)).toBeVisible()

  // A second member signs up from the card and comes back to the badge.
  await openApp(guest)
  await signIn(guest, SECOND_MOBILE)
  const guestList = await openActivities(guest)
  await guestList.getByRole('tab', { name: '约饭' }).click()
  await expect(card(guest)).toBeVisible()
  await card(guest).getByRole('button', { name: '立即报名' }).click()
  const details = screen(guest, DETAILS)
  await expect(details.getByText(invitees)).toBeVisible()
  await expect(details.getByText('周末一起去回民街吃泡馍')).toBeVisible()
  await expect(details.locator('.huodong__photo')).toHaveCount(2)
  // The photo boxes can be there before their pictures, so this waits for the first image to
  // finish loading before the screenshot.
  await expect(details.locator('.huodong__photo img').first()).toHaveJSProperty('complete', true)
  await look(guest, 'activity-details')
  expect(await accessibilityFindings(guest, DETAILS)).toEqual([])
  // The double tap must still end in the success notice and a return to the list.
  await details.getByRole('button', { name: '我要参加' }).dblclick()
  await expect(toast(guest)).toHaveText('报名成功')
  await expect(screen(guest, LIST)).toBeVisible()
  await expect(card(guest).getByRole('img', { name: '已报名' })).toBeVisible()
  // The badge has to take the button's place, so the guest is not offered the same activity again.
  await expect(card(guest).getByRole('button', { name: '立即报名' })).toHaveCount(0)
  await look(guest, 'activity-list-signed-up')

  // Each finds it under their own part of their activities, opened from the Messages tab.
  await openOwnActivities(guest)
  const guestMine = screen(guest, MINE_LIST)
  await expect(guestMine.getByRole('tab', { name: '我发起的', selected: true })).toBeVisible()
  // An activity the guest only joined must stay out of the part for those they started.
  await expect(guestMine.locator('.activity-card', { hasText: invitees })).toHaveCount(0)
  await guestMine.getByRole('tab', { name: '我报名的' }).click()
  await expect(guestMine.locator('.activity-card', { hasText: invitees })).toBeVisible()
  await expect(
    guestMine.locator('.activity-card', { hasText: invitees }).getByRole('img', { name: '已报名' }),
  ).toBeVisible()
  await look(guest, 'activity-mine-joined')

  await openOwnActivities(publisher)
  const publisherMine = screen(publisher, MINE_LIST)
  const ownCard = publisherMine.locator('.activity-card', { hasText: invitees })
  await expect(ownCard).toBeVisible()
  await expect(ownCard).toContainText('活动地点：陕西省')
  await look(publisher, 'activity-mine-started')
  expect(await accessibilityFindings(publisher, MINE_LIST)).toEqual([])
  await publisherMine.getByRole('tab', { name: '我报名的' }).click()
  // The same locator now searches the other tab's list, where the publisher's own activity must
  // not appear.
  await expect(ownCard).toHaveCount(0)

  expect(errors).toEqual([])
  await publisherContext.close()
  await guestContext.close()
})
