/*
 * Exercises Home and the invitation screen in a browser placed at a fixed spot, watching both the
 * picture and the requests behind it. The tests drive the page with taps and with raw touch events
 * for swipes, drags and long presses, then compare request parameters, stored position and visible
 * cards. Watchers for requests and responses are created before the action that triggers them,
 * since one created later could miss a fast exchange. `settled` goes before screenshots so that
 * overlays, toasts and movement are out of the way.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type Page, type Request } from '@playwright/test'
import {
  accessibilityFindings,
  openApp,
  screen,
  signIn,
  smallTapTargets,
  snap,
  tabBar,
} from './support'

const HOME = 'pages/index/index'
const INVITE = 'pages/index/yaoqing'
/** A spot in 西安市, a few kilometres from the city centre. */
const XIAN = { latitude: 34.2658, longitude: 108.9541 }

// Applies to every test in the file. With the permission already granted, the page gets the
// position without a prompt.
test.use({ geolocation: XIAN, permissions: ['geolocation'] })

const home = (page: Page) => screen(page, HOME)
const cards = (page: Page) => home(page).locator('.member-card')

/** The parameters of a member-list request. */
function listParams(request: Request): Record<string, string> {
  // Empty parameters stay in the result as empty strings, which lets the tests assert that a
  // position was sent blank.
  return Object.fromEntries(new URL(request.url()).searchParams)
}

/**
 * Call it before the action and await it afterwards. The `type` filter keeps the lists apart: in
 * these tests '1' is the opening list, '2' the same-city one and '3' the newcomers.
 */
function listRequest(page: Page, type: string) {
  return page.waitForRequest(
    (request) =>
      request.url().includes('/app/home/selectUserList') && listParams(request).type === type,
  )
}

type Point = { x: number; y: number }

/** A finger on the screen: touches down, moves in steps, rests, and lifts. */
async function finger(page: Page, from: Point, to: Point, restMs = 0): Promise<void> {
  // Touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Equal start and end points skip the movement, so together with `restMs` the gesture becomes a
  // long press.
  if (from.x !== to.x || from.y !== to.y) {
    // Eight even steps make a gradual drag instead of a jump. From x 330 to x 60 each step is
    // 33.75 px: the first lands on 296.25 and the eighth exactly on 60.
    for (let step = 1; step <= 8; step++) {
      const at = {
        x: from.x + ((to.x - from.x) * step) / 8,
        y: from.y + ((to.y - from.y) * step) / 8,
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] })
    }
  }
  if (restMs) await page.waitForTimeout(restMs)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A swipe across the list pages. */
const swipe = (page: Page, fromX: number, toX: number) =>
  finger(page, { x: fromX, y: 420 }, { x: toX, y: 420 })

async function settled(page: Page): Promise<void> {
  await expect(page.locator('.public-module:visible')).toHaveCount(0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // Waits for a frame and then another 350 ms, giving movement that the two checks above cannot
  // see time to finish.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 350))),
  )
}

/** Adds up layout shifts that no input caused, from the first paint on. */
async function recordLayoutShifts(page: Page): Promise<void> {
  // Init scripts run in a new document ahead of the page's own, so this must be called before the
  // app is opened. The total starts again from 0 with each document.
  await page.addInitScript(() => {
    const shifts = { total: 0 }
    // The observer and the window hold the same object, so a later read of `__shifts` gives the
    // running total.
    Object.assign(window, { __shifts: shifts })
    // `buffered` also delivers entries recorded before the observer was attached.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number
        hadRecentInput: boolean
      })[]) {
        if (!entry.hadRecentInput) shifts.total += entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

test('a signed-in member browses the three lists; the same-city list carries the fix', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await recordLayoutShifts(page)
  await openApp(page)
  await signIn(page)

  await tabBar(page).getByRole('button', { name: '首页' }).click()
  await expect(cards(page)).toHaveCount(80)
  const photos = home(page).locator('.member-card__photo')
  await expect(photos.nth(10)).toHaveAttribute('loading', 'lazy')
  // Scroll through all 80 cards: photos arriving on the way move nothing.
  const list = home(page).getByRole('tabpanel', { name: '推荐' })
  // Twelve steps of 900 px cover up to 10,800 px, with short pauses in which photos can arrive.
  // The scrolling is done by script, so it does not mark the shifts as caused by input and they
  // are counted.
  for (let step = 0; step < 12; step++) {
    await list.evaluate((element) => element.scrollBy(0, 900))
    await page.waitForTimeout(60)
  }
  await expect(photos.last()).toBeInViewport()
  expect(
    await page.evaluate(
      () => (window as unknown as { __shifts: { total: number } }).__shifts.total,
    ),
  ).toBeLessThan(0.01)
  await list.evaluate((element) => element.scrollTo(0, 0))
  expect(await accessibilityFindings(page, HOME)).toEqual([])
  expect(await smallTapTargets(page, '.home')).toEqual([])
  await expect(cards(page).first()).toContainText(/岁/)
  await expect(cards(page).first()).toContainText(/cm \| /)
  await expect(home(page).getByRole('tab', { name: '推荐' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await settled(page)
  await snap(page, 'home-recommended')

  const firstSameCity = listRequest(page, '2')
  const geocoded = page.waitForResponse((response) => response.url().includes('/v3/geocode/regeo'))
  await swipe(page, 330, 60)
  const first = listParams(await firstSameCity)
  // The first same-city request goes out with a blank position: the list does not wait for the
  // browser's location or for the address lookup.
  expect(first).toMatchObject({ lat: '', lng: '', province: '', city: '', page: '1', rows: '80' })
  // Once the coordinates have been turned into an address, the cards can show the city that is
  // checked below.
  await geocoded
  await expect(home(page).getByRole('tab', { name: '同城' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await expect(cards(page).first()).toContainText('西安市')
  await settled(page)
  await snap(page, 'home-same-city')

  const newcomers = listRequest(page, '3')
  await home(page).getByRole('tab', { name: '新人' }).click()
  // The position is known by now, yet the newcomers list must still be asked for without it; just
  // the same-city list carries it.
  expect(listParams(await newcomers)).toMatchObject({ lat: '', lng: '', province: '', city: '' })
  await settled(page)
  await snap(page, 'home-newcomers')

  const nextSameCity = listRequest(page, '2')
  await home(page).getByRole('tab', { name: '同城' }).click()
  const next = listParams(await nextSameCity)
  // Query parameters are text, so the coordinates are compared as strings here, while the stored
  // record below holds them as numbers.
  expect(next).toMatchObject({
    lat: String(XIAN.latitude),
    lng: String(XIAN.longitude),
    province: '陕西省',
    city: '西安市',
  })
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('myLocat') ?? 'null'))
  expect(stored).toMatchObject({ lat: XIAN.latitude, lng: XIAN.longitude, city: '西安市' })
  expect(errors).toEqual([])
})

test('a cold start fetches Home with the entry and asks for the opening list once, compressed', async ({
  page,
}) => {
  const scripts: string[] = []
  const lists: Request[] = []
  let scriptsBeforeList: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    if (!request.url().includes('/app/home/selectUserList')) return
    // Copies the scripts requested up to the first list request. A copy is needed because
    // `scripts` goes on growing while the page loads.
    if (lists.length === 0) scriptsBeforeList = [...scripts]
    lists.push(request)
  })
  const reply = page.waitForResponse((response) =>
    response.url().includes('/app/home/selectUserList'),
  )
  await openApp(page)
  // The list leaves as soon as the entry runs: no chain of Home's chunks before it.
  expect(scriptsBeforeList.length).toBeGreaterThan(0)
  // Together with the check above, this allows one or two scripts ahead of the list. A third would
  // mean that the list waits for further chunks.
  expect(scriptsBeforeList.length).toBeLessThanOrEqual(2)
  expect((await reply).headers()['content-encoding']).toBe('br')
  await expect(cards(page)).toHaveCount(80)
  // Compares the whole array, so a second request for the list fails the test even if its
  // parameters are identical.
  expect(lists.map(listParams)).toEqual([
    { lat: '', lng: '', province: '', city: '', page: '1', rows: '80', type: '1' },
  ])
})

test('a tap on a card opens that member', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await expect(cards(page).first()).toBeVisible()
  await settled(page)
  const userRecord = page.waitForRequest((request) =>
    request.url().includes('/app/login/selectAppUser'),
  )
  await cards(page).nth(1).click()
  await userRecord
  await expect(screen(page, 'pages/index/particulars')).toBeVisible()
})

const JSQR_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js'),
  'utf8',
)

/** Decodes the QR code in a screenshot of the element, in the page (jsQR on its pixels). */
async function decodeQr(page: Page, selector: string): Promise<string | null> {
  const png = (await page.locator(selector).screenshot({ animations: 'disabled' })).toString(
    'base64',
  )
  // Runs the library's source in the page, which leaves the decoder on `window` for the next call
  // to pick up.
  await page.evaluate(JSQR_SOURCE)
  return page.evaluate(async (data) => {
    const image = new Image()
    image.src = `data:image/png;base64,${data}`
    // Drawing before the image is decoded could leave the canvas blank, and the decoder would then
    // find no code.
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.width
    canvas.height = image.height
    const context = canvas.getContext('2d')!
    context.drawImage(image, 0, 0)
    const pixels = context.getImageData(0, 0, image.width, image.height)
    type Decoder = (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null
    const jsQR = (window as unknown as { jsQR: Decoder }).jsQR
    // The decoder returns null when it sees no code; that null is passed on, so the caller's
    // comparison fails with a clear value.
    return jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null
  }, png)
}

test('the floating button snaps to a side and opens the invitations with their QR code', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await openApp(page)
  await signIn(page)
  const button = home(page).getByRole('button', { name: '邀请好友' })
  await expect(button).toBeVisible()
  await page.waitForTimeout(1500)

  const start = (await button.boundingBox())!
  expect(start.x).toBeGreaterThan(300)
  // Dropped just left of the middle (the right bound is 340): it goes to the left edge.
  await finger(page, { x: start.x + 25, y: start.y + 25 }, { x: 169 + 25, y: 300 })
  // The finger holds the button 25 px in from its left edge, so letting go at x 194 leaves that
  // edge at 169, just under half of 340. Polled because the button may still be moving when the
  // finger lifts.
  await expect.poll(async () => Math.round((await button.boundingBox())!.x)).toBe(0)
  await expect(cards(page).first()).toBeVisible()

  await button.click()
  const invite = screen(page, INVITE)
  await expect(invite.getByRole('heading', { name: '邀请有奖 返现金' })).toBeVisible()
  await expect(invite.locator('.invite__record')).toHaveCount(3)
  await expect(invite.locator('.invite__value').first()).toHaveText('3人')
  await settled(page)
  await snap(page, 'invite-main')
  expect(await accessibilityFindings(page, INVITE)).toEqual([])
  expect(await smallTapTargets(page, '.invite')).toEqual([])
  await invite.locator('.invite__record').last().scrollIntoViewIfNeeded()
  await snap(page, 'invite-records')
  await invite.getByRole('heading', { name: '邀请有奖 返现金' }).scrollIntoViewIfNeeded()

  const demoId = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { id?: number }).id,
  )
  await invite.getByRole('button', { name: '点击邀请好友' }).click()
  const qrView = invite.getByRole('button', { name: '返回邀请页' })
  await expect(qrView).toContainText('D10034')
  await expect(qrView).toContainText('截图二维码分享')
  await settled(page)
  await snap(page, 'invite-qr')
  expect(await accessibilityFindings(page, INVITE)).toEqual([])
  // The picture itself is decoded, so this checks what a phone would read: for a member with id 12
  // the address must end in `userid=12`.
  expect(await decodeQr(page, '.invite-qr__tile')).toBe(
    `https://lirune.example.cn/register.html?userid=${demoId}`,
  )

  // Start and end are the same point, 80 px below the top edge, held for 900 ms: a long press,
  // which must bring up the hint and not count as the tap that leaves this view.
  const box = (await qrView.boundingBox())!
  await finger(
    page,
    { x: box.x + box.width / 2, y: box.y + 80 },
    { x: box.x + box.width / 2, y: box.y + 80 },
    900,
  )
  const hint = page.locator('.van-dialog')
  await expect(hint).toContainText('手动截图，分享给好友')
  await expect(hint).toContainText('提示')
  await snap(page, 'invite-qr-hint')
  expect(await accessibilityFindings(page, INVITE)).toEqual([])
  await hint.getByRole('button', { name: '知道了' }).click()
  await expect(hint).toBeHidden()
  // Dismissing the hint must not reach the view beneath, where a tap goes back to the invitation
  // page.
  await expect(qrView).toBeVisible()

  await qrView.click()
  await expect(invite.getByRole('button', { name: '点击邀请好友' })).toBeVisible()
  expect(errors).toEqual([])
})
