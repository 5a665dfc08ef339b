/*
 * Walks through the World tab on simulated phones: publishing with pictures and a place, likes,
 * nested comments, the picture preview, banners and following. Each test builds its own phone,
 * which collects page errors from the start, and asserts at the end that none occurred. Pictures
 * are encoded in memory as PNG and handed to the file chooser. Published moments are not removed
 * afterwards, so their texts carry a number taken from the clock to tell them from others.
 */
import { deflateSync } from 'node:zlib'
import { expect, test, type Browser, type Page } from '@playwright/test'
import {
  accessibilityFindings,
  DEMO_MOBILE,
  openApp,
  screen,
  signIn,
  snap,
  tabBar,
} from './support'

const SECOND_MOBILE = '13900000007'
const WORLD = 'pages/world/world'
const PUBLISH = 'pages/world/publish'
const DISCUSS = 'pages/world/discuss'
const PROFILE = 'pages/index/particulars'

/** Query syntax, emoji and markup: the record must reach the comments page whole and inert. */
const MOMENT_TEXT = `周末爬山 & 野餐 a=b #好天气 100% 😀 <img src=x onerror=alert(1)> ${Date.now() % 100000}`

const XI_AN = { latitude: 34.2655, longitude: 108.9542 }

/** A small solid PNG, so each upload is a real picture the service accepts. */
function solidPng(r: number, g: number, b: number, size = 24): Buffer {
  // Lookup table for CRC-32, which PNG requires for each chunk. Entry n is the result of pushing
  // the byte n through eight shift steps; the unsigned shift at the end turns a negative 32-bit
  // result into its positive form.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts the result, as the checksum defines. Without the final
  // unsigned shift the value could be negative, and writeUInt32BE would throw.
  const crc = (data: Buffer) => {
    let c = 0xffffffff
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // The length counts the data alone, while the checksum covers the type as well. With four bytes
  // each for length, type and checksum, the 13-byte header becomes a chunk of 25 bytes and the
  // empty end chunk one of 12.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([length, body, sum])
  }
  // Width and height take the first eight bytes; the five after them set 8 bits per channel, plain
  // RGB, the standard compression and filter methods, and no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // A row starts with a filter byte, 0 for unfiltered, followed by the pixels. At the default size
  // of 24 that is 1 + 24 * 3 = 73 bytes, and the same row is repeated 24 times before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(size).fill([r, g, b]).flat())])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array(size).fill(row)))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A phone that lets the app locate it in 西安, records every dialog and every page error. */
async function phone(browser: Browser) {
  const context = await browser.newContext({
    geolocation: XI_AN,
    permissions: ['geolocation'],
  })
  const page = await context.newPage()
  const dialogs: string[] = []
  const errors: string[] = []
  // With a listener attached, Playwright no longer closes dialogs by itself, so each one must be
  // dismissed here or the page would hang. The recorded messages let a test prove that no markup
  // from a moment ran as script.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  page.on('pageerror', (error) => errors.push(error.message))
  return { context, page, dialogs, errors }
}

/**
 * Returns only after a card is visible, so callers can count or pick cards at once. The returned
 * locator is looked up afresh on each use, so it can be used again after leaving the tab and
 * coming back.
 */
async function openWorld(page: Page) {
  await tabBar(page).getByRole('button', { name: '世界' }).click()
  const world = screen(page, WORLD)
  await expect(world.locator('.moment-card').first()).toBeVisible()
  return world
}

const ourCard = (root: ReturnType<typeof screen>) =>
  root.locator('.moment-card', { hasText: MOMENT_TEXT })

test('publish a moment with pictures and a place, like it, thread comments, and a second member sees them', async ({
  browser,
}) => {
  const author = await phone(browser)
  const { page } = author
  await openApp(page)
  await signIn(page, DEMO_MOBILE)
  const world = await openWorld(page)
  await expect(world.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await expect(world.locator('.moment-card')).toHaveCount(60)
  await snap(page, 'world-feed')
  expect(await accessibilityFindings(page, WORLD)).toEqual([])
  // The tabs stay pinned at the top while the list scrolls under them.
  await world.locator('.moment-card').nth(8).scrollIntoViewIfNeeded()
  expect((await world.locator('.world__tabs').boundingBox())!.y).toBeLessThan(20)
  await snap(page, 'world-scrolled')

  await world.getByRole('tab', { name: '周边' }).click()
  await expect(world.getByRole('tab', { name: '周边' })).toHaveAttribute('aria-selected', 'true')
  await expect(world.locator('.moment-card').first()).toContainText('西安')
  await snap(page, 'world-nearby')
  await world.getByRole('tab', { name: '全部' }).click()

  // The composer: its checks, two uploads through the album, a place from the picker.
  await world.getByRole('button', { name: '发布' }).click()
  const composer = screen(page, PUBLISH)
  await expect(composer.getByText('活动邀约')).toBeVisible()
  // The checks run in order: text is asked for first, then, with text and photos in place, the
  // activity place. Each refusal keeps the composer open so the test can go on filling it.
  await composer.getByRole('button', { name: '发布' }).click()
  await expect(page.locator('.van-toast:visible')).toHaveText('请填写活动内容')
  await snap(page, 'publish-empty')
  await composer.getByPlaceholder('来说几句吧，帮你轻松约到心爱之人~').fill(MOMENT_TEXT)
  for (const colour of [solidPng(230, 90, 60), solidPng(60, 120, 230)]) {
    // Waits for the chooser from before the click, and for the loading toast to go before the next
    // round, so the two uploads do not overlap.
    const chooser = page.waitForEvent('filechooser')
    await composer.getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: colour })
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  }
  await expect(composer.getByRole('img', { name: '已上传照片' })).toHaveCount(2)
  await composer.getByRole('button', { name: '发布' }).click()
  await expect(page.locator('.van-toast:visible')).toHaveText('请选择活动地点')

  await composer.getByRole('button', { name: /活动地点/ }).click()
  const picker = page.locator('.place-picker')
  const firstPlace = picker.locator('.place-picker__list .van-cell').first()
  await expect(firstPlace).toBeVisible()
  const placeName = (await firstPlace.locator('.van-cell__title > span').first().innerText()).trim()
  await snap(page, 'publish-place-picker')
  expect(await accessibilityFindings(page, PUBLISH)).toEqual([])
  await firstPlace.click()
  await expect(composer.getByRole('button', { name: /活动地点/ })).toContainText(placeName)
  await snap(page, 'publish-filled')
  expect(await accessibilityFindings(page, PUBLISH)).toEqual([])
  await composer.getByRole('button', { name: '发布' }).click()
  await expect(page.locator('.van-toast:visible')).toHaveText('发布成功')

  // Back on the feed, reloaded on show: ours is first, its text shown as typed.
  await expect(screen(page, WORLD)).toBeVisible()
  // A locator and not a snapshot: it means whichever card is first when used. The steps below rely
  // on no newer moment being published meanwhile.
  const first = world.locator('.moment-card').first()
  await expect(first.locator('.moment-card__text')).toHaveText(MOMENT_TEXT)
  await expect(first.getByRole('button', { name: /查看第\d张图片/ })).toHaveCount(2)
  await expect(first.getByRole('button', { name: /关注/ })).toHaveCount(0)
  // The tag inside the text must stay text. An image element with this source would mean that it
  // had been parsed as markup.
  await expect(page.locator('img[src="x"]')).toHaveCount(0)
  await snap(page, 'world-published')

  // Like, unlike: the heart and the count go back to where they were.
  const like = first.locator('.moment-card__like')
  await expect(like).toHaveAccessibleName('点赞 0')
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await expect(like.locator('.moment-card__count')).toHaveText('1')
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  await expect(like.locator('.moment-card__count')).toHaveText('0')
  // Pressing the heart must not carry through to the card, whose text opens the comments page.
  await expect(screen(page, WORLD)).toBeVisible()

  // A picture opens the full-screen preview over the feed.
  await first.getByRole('button', { name: '查看第2张图片' }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 2')
  await snap(page, 'world-preview')
  expect(await accessibilityFindings(page, WORLD)).toEqual([])
  await preview.getByRole('button', { name: '关闭' }).click()
  await expect(preview).toBeHidden()
  await expect(screen(page, WORLD)).toBeVisible()

  // The comments page: the whole record arrived; comment, reply, reply to the reply.
  await first.locator('.moment-card__text').click()
  const discuss = screen(page, DISCUSS)
  await expect(discuss.locator('.moment-card__text')).toHaveText(MOMENT_TEXT)
  await expect(discuss.locator('.moment-card__place')).toContainText(placeName)
  const input = discuss.getByRole('textbox', { name: '评论内容' })
  await input.fill('第一条评论')
  await discuss.getByRole('button', { name: '发送' }).click()
  // Matches top-level comments only, because replies sit in lists nested inside these items. The
  // count therefore stays at one however many replies follow.
  const top = discuss.locator('.comments__list > li')
  await expect(top).toHaveCount(1)
  await expect(input).toHaveValue('')
  await top.first().getByRole('button', { name: /^回复/ }).first().click()
  await input.fill('回复第一条')
  await discuss.getByRole('button', { name: '发送' }).click()
  // Steps down exactly one level, from the comment to its direct replies; a plain descendant
  // selector would also match replies to replies.
  const reply = top.first().locator(':scope > ul > li')
  await expect(reply).toContainText('回复第一条')
  await reply.getByRole('button', { name: /^回复/ }).first().click()
  await input.fill('再回复一层 <b>不加粗</b>')
  await discuss.getByRole('button', { name: '发送' }).click()
  const deeper = reply.locator(':scope > ul > li')
  await expect(deeper).toContainText('再回复一层 <b>不加粗</b>')
  // One comment, one reply and one reply to the reply: the totals include the nested ones.
  await expect(discuss.locator('.comments__head')).toContainText('全部评论 3')
  await expect(discuss.locator('.moment-card__comments .moment-card__count')).toHaveText('3')
  await snap(page, 'discuss-thread')
  expect(await accessibilityFindings(page, DISCUSS)).toEqual([])

  // "我的动态" from the Mine tab lists it first.
  await discuss.locator('.van-nav-bar__left').click()
  await expect(screen(page, WORLD)).toBeVisible()
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await screen(page, 'pages/my/myInfo').getByRole('button', { name: '我的动态' }).click()
  const mine = screen(page, 'pages/my/myworld')
  await expect(mine.locator('.moment-card').first().locator('.moment-card__text')).toHaveText(
    MOMENT_TEXT,
  )
  await expect(
    mine.locator('.moment-card').first().locator('.moment-card__comments .moment-card__count'),
  ).toHaveText('3')
  await expect(mine.getByRole('button', { name: /关注/ })).toHaveCount(0)
  await snap(page, 'myworld')

  // A second member on another phone sees the same nesting.
  const other = await phone(browser)
  await openApp(other.page)
  await signIn(other.page, SECOND_MOBILE)
  const otherWorld = await openWorld(other.page)
  const theirs = ourCard(otherWorld)
  await expect(theirs.getByRole('button', { name: '关注' })).toBeVisible()
  await theirs.locator('.moment-card__text').click()
  const otherDiscuss = screen(other.page, DISCUSS)
  // Spells out three nested levels, so the match fails if the service or the page flattens the
  // replies.
  const chain = otherDiscuss.locator('.comments__list > li > ul > li > ul > li')
  await expect(chain).toContainText('再回复一层 <b>不加粗</b>')
  await expect(otherDiscuss.locator('.comments__list > li')).toHaveCount(1)
  await expect(otherDiscuss.getByRole('button', { name: '关注' })).toBeVisible()
  await snap(other.page, 'discuss-second-member')
  await otherDiscuss.getByRole('button', { name: /演示账号.*查看主页/ }).click()
  await expect(screen(other.page, PROFILE).getByText('演示账号').first()).toBeVisible()
  await snap(other.page, 'discuss-author-profile')

  // Checked at the end, after both phones have shown the text in the feed and on the comments
  // page. An alert run from the moment's markup would appear here.
  expect(author.dialogs).toEqual([])
  expect(other.dialogs).toEqual([])
  expect(author.errors).toEqual([])
  expect(other.errors).toEqual([])
  await other.context.close()
  await author.context.close()
})

test('six photos hide the add tile; a moment with more than four shows "+N" and the preview swipes through all', async ({
  browser,
}) => {
  const { page, context, errors } = await phone(browser)
  await openApp(page)
  await signIn(page, DEMO_MOBILE)
  const world = await openWorld(page)
  await world.getByRole('button', { name: '发布' }).click()
  const composer = screen(page, PUBLISH)
  const text = `五张照片 ${Date.now() % 100000}`
  await composer.getByPlaceholder('来说几句吧，帮你轻松约到心爱之人~').fill(text)
  const addTile = composer.getByRole('button', { name: '添加照片' })
  // One photo at a time: the count must reach n + 1 before the next chooser opens. The colours
  // stay within a byte, from 0, 200, 120 for the first to 200, 50, 120 for the sixth.
  for (let n = 0; n < 6; n++) {
    const chooser = page.waitForEvent('filechooser')
    await addTile.click()
    await (
      await chooser
    ).setFiles({
      name: `photo-${n}.png`,
      mimeType: 'image/png',
      buffer: solidPng(40 * n, 200 - 30 * n, 120),
    })
    await expect(composer.getByRole('img', { name: '已上传照片' })).toHaveCount(n + 1)
  }
  await expect(addTile).toHaveCount(0)
  await snap(page, 'publish-six-photos')
  await composer.getByRole('button', { name: '删除照片' }).last().click()
  await expect(addTile).toBeVisible()
  await composer.getByRole('button', { name: /活动地点/ }).click()
  await page.locator('.place-picker .place-picker__list .van-cell').first().click()
  await expect(composer.getByRole('button', { name: /活动地点/ })).not.toContainText(
    '请选择活动地点',
  )
  await composer.getByRole('button', { name: '发布' }).click()

  const first = world.locator('.moment-card').first()
  await expect(first.locator('.moment-card__text')).toHaveText(text)
  // The card shows four of the five pictures and puts the remaining one in the badge: 5 - 4 = 1.
  await expect(first.getByRole('button', { name: /查看第\d张图片/ })).toHaveCount(4)
  await expect(first.locator('.moment-card__more')).toHaveText('+1')
  await snap(page, 'world-more-pictures')

  await first.getByRole('button', { name: '查看第4张图片' }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview.locator('.van-image-preview__index')).toHaveText('4 / 5')
  // A swipe that starts while the preview still fades in is not taken for one.
  await expect(page.locator('.van-image-preview.van-fade-enter-active')).toHaveCount(0)
  const cdp = await context.newCDPSession(page)
  // A touchEnd may not list any points, so its list is empty and its x goes unused. The constant y
  // keeps the movement purely horizontal.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }],
    })
  // The finger moves 270 pixels to the left, from 330 to 60, in several steps, so that the preview
  // sees a drag and not a single jump.
  await touch('touchStart', 330)
  for (const x of [290, 230, 170, 110, 60]) await touch('touchMove', x)
  await touch('touchEnd', 60)
  await expect(preview.locator('.van-image-preview__index')).toHaveText('5 / 5')
  await snap(page, 'world-preview-swiped')
  expect(errors).toEqual([])
  await context.close()
})

test('a banner opens its detail', async ({ browser }) => {
  const { page, context, errors } = await phone(browser)
  // Nobody signs in here, so the tab and the banner's detail must be open to guests.
  await openApp(page)
  const world = await openWorld(page)
  await world.locator('.world__banner').first().click()
  const detail = screen(page, 'pages/world/particulars')
  await expect(detail.locator('.rich-text')).not.toBeEmpty()
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('详情')
  await snap(page, 'banner-detail')
  expect(errors).toEqual([])
  await context.close()
})

test("a member's moments and photos: follow reads the member list's way, and the comments page agrees", async ({
  browser,
}) => {
  const { page, context, errors } = await phone(browser)
  await openApp(page)
  await signIn(page, SECOND_MOBILE)
  const world = await openWorld(page)
  // The author of most moments in the feed, so one card's follow can be told from the others'.
  const authors = await world
    .locator('.moment-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-author') ?? ''))
  // Counts cards per author and takes the highest count. With three cards by 12 and nine by 7, the
  // sort puts 7 first; on a tie the author who appears earlier in the feed wins, as the map keeps
  // insertion order and the sort is stable.
  const tally = new Map<string, number>()
  for (const id of authors) tally.set(id, (tally.get(id) ?? 0) + 1)
  const [authorId] = [...tally].sort((a, b) => b[1] - a[1])[0]
  // A card without the attribute is counted under an empty string, and this stops the test if that
  // came out on top.
  expect(authorId).toMatch(/^\d+$/)

  // World card → comments → the author's profile → "Ta的动态".
  await world.locator(`.moment-card[data-author="${authorId}"] .moment-card__text`).first().click()
  await screen(page, DISCUSS)
    .getByRole('button', { name: /查看主页/ })
    .click()
  const profile = screen(page, PROFILE)
  await expect(profile.getByRole('button', { name: 'Ta的动态' })).toBeVisible()
  await profile.getByRole('button', { name: 'Ta的动态' }).click()
  const taworld = screen(page, 'pages/index/taworld')
  const firstCard = taworld.locator('.moment-card').first()
  await expect(firstCard).toBeVisible()
  const follow = firstCard.locator('.moment-card__follow')
  await expect(follow).toHaveText('关注')
  await follow.click()
  await expect(follow).toHaveText('已关注')
  // The second card is by the same member yet keeps its old label: on this list a press changes
  // the pressed card and not its neighbour.
  await expect(taworld.locator('.moment-card').nth(1).locator('.moment-card__follow')).toHaveText(
    '关注',
  )
  await snap(page, 'taworld')

  await firstCard.locator('.moment-card__text').click()
  const discuss = screen(page, DISCUSS)
  await expect(discuss.locator('.moment-card__follow')).toHaveText('已关注')
  // Unfollowing on the comments page must show on the list after going back, so the state is
  // carried in both directions.
  await discuss.locator('.moment-card__follow').click()
  await expect(discuss.locator('.moment-card__follow')).toHaveText('关注')
  await discuss.locator('.van-nav-bar__left').click()
  await expect(taworld.locator('.moment-card').first().locator('.moment-card__follow')).toHaveText(
    '关注',
  )

  await taworld.locator('.van-nav-bar__left').click()
  await profile.getByRole('button', { name: '镜头下的Ta' }).click()
  const photos = screen(page, 'pages/information/phonto')
  await expect(photos.locator('.van-nav-bar__title')).toHaveText('ta的相册')
  await expect(photos.getByRole('img').first()).toBeVisible()
  await snap(page, 'phonto')
  expect(errors).toEqual([])
  await context.close()
})
