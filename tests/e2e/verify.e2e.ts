/*
 * Drives the verification screens end to end: a real-person check by photo and clip, the first
 * frame shown for an uploaded video, and a real-name check by identity number. Members are read
 * straight from the service's SQLite file, opened read-only, while changes go through the app, so
 * the journeys must not pick the same members. Media is generated inside the page and fed through
 * the file chooser. The database, the member endpoint and the pixels of the preview then confirm
 * what the screens claim.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { accessibilityFindings, openApp, pushScreen, screen, signIn, snap, tabBar } from './support'

const CENTRE = 'pages/my/authentication'
const REAL_PERSON = 'pages/my/immortal-approve'
const REAL_NAME = 'pages/user/authentication'
const SUMMARY = 'pages/my/renzheng'
/**
 * Begins with a question mark, which the regular expressions below escape by putting a backslash
 * directly before the inserted constant. Adding another special character, or moving the question
 * mark, breaks those patterns.
 */
const FIRST_FRAME = '?x-oss-process=video/snapshot,t_0,f_jpg'

interface Member {
  id: number
  mobile: string
  nickname: string
}

/**
 * Seeded members nobody has verified yet, in 西安市 or elsewhere, read from the service's data
 * folder; taken from a stretch of the seed that journeys elsewhere leave alone (they use the
 * first and last members).
 */
function unverifiedMembers(count: number, inXian: boolean): Member[] {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'lirune.sqlite'), { readonly: true })
  try {
    // The city test yields 1 or 0 in SQLite, so one bound value selects either side; a row whose
    // city is null matches neither. The highest ids come first, and fewer rows than count may come
    // back, which would leave a caller's destructured member undefined.
    return db
      .prepare(
        `SELECT id, userphone AS mobile, nickname FROM users
         WHERE userphone BETWEEN '13900000100' AND '13900000139' AND (city = '西安市') = ?
           AND is_video = 3 AND is_auth = 0
         ORDER BY id DESC LIMIT ?`,
      )
      .all(inXian ? 1 : 0, count) as Member[]
  } finally {
    db.close()
  }
}

/** A spot in 西安市, where the members of these journeys live. */
const XIAN = { latitude: 34.2658, longitude: 108.9541 }

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** A well-formed 18-character number with its check character, one per member and birth date. */
function idNumber(birth: string, serial: number): string {
  // Six area digits, eight birth digits and a three-digit serial make the 17 that the weights
  // cover, so birth must be written as YYYYMMDD. Ids that differ by a multiple of 1000 give the
  // same serial.
  const body = `610113${birth}${String(serial % 1000).padStart(3, '0')}`
  // For birth 19920815 and serial 120 the weighted sum is 270, and 270 % 11 is 6, which picks the
  // character 6 from the table. A remainder of 2 gives X.
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(body[i]), 0)
  return body + '10X98765432'[sum % 11]
}

/**
 * A small real JPEG and a short real WebM clip, drawn and recorded by the browser itself, so the
 * service's sniffing sees genuine files. `colour` fills the top left corner of every frame.
 */
async function makeMedia(page: Page, colour = '#fe461d'): Promise<{ jpeg: Buffer; webm: Buffer }> {
  // The callback runs in the browser and cannot see the test's variables, so the colour goes in as
  // an argument and both files come back as base64 strings, which survive the serialisation.
  const [jpeg, webm] = await page.evaluate(async (corner) => {
    const canvas = document.createElement('canvas')
    canvas.width = 240
    canvas.height = 240
    const context = canvas.getContext('2d')!
    // The time moves the circle sideways by up to 30 pixels, so the picture keeps changing while
    // it is recorded. Its left edge never goes below x 36 (120 - 30 - 54), which leaves the top
    // left corner free for colour sampling.
    const draw = (t: number) => {
      const gradient = context.createLinearGradient(0, 0, 240, 240)
      gradient.addColorStop(0, corner)
      gradient.addColorStop(1, '#2d1b69')
      context.fillStyle = gradient
      context.fillRect(0, 0, 240, 240)
      context.fillStyle = '#ffe1cf'
      context.beginPath()
      context.arc(120 + 30 * Math.sin(t / 150), 110, 54, 0, Math.PI * 2)
      context.fill()
    }
    draw(0)
    const toBase64 = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // One character per byte is what btoa accepts. Appending them singly avoids passing a whole
      // file as arguments to one call, which can exceed the engine's limit.
      for (const byte of bytes) text += String.fromCharCode(byte)
      return btoa(text)
    }
    const picture = await new Promise<Blob>((resolve) =>
      canvas.toBlob((blob) => resolve(blob!), 'image/jpeg', 0.85),
    )
    const recorder = new MediaRecorder(canvas.captureStream(20), { mimeType: 'video/webm' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => chunks.push(event.data)
    // The handler is in place before stop is called. The recorder delivers its last data before
    // the stop event, so once this promise resolves the chunks are complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve))
    recorder.start()
    const started = performance.now()
    await new Promise<void>((resolve) => {
      const frame = () => {
        const t = performance.now() - started
        draw(t)
        if (t < 800) requestAnimationFrame(frame)
        else resolve()
      }
      requestAnimationFrame(frame)
    })
    recorder.stop()
    await stopped
    return [await toBase64(picture), await toBase64(new Blob(chunks, { type: 'video/webm' }))]
  }, colour)
  return { jpeg: Buffer.from(jpeg, 'base64'), webm: Buffer.from(webm, 'base64') }
}

/** Picks a file in the album the screen opens. */
async function pickFromAlbum(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // Listening starts before the click, without awaiting it, because the chooser event may fire
  // before the click returns and would then be missed.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(file)
}

const toast = (page: Page) => page.locator('.van-toast:visible')

async function openCentre(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await screen(page, 'pages/my/myInfo').getByRole('button', { name: '认证中心' }).click()
  await expect(screen(page, CENTRE).getByRole('heading', { name: '基础认证' })).toBeVisible()
}

async function back(page: Page, path: string): Promise<void> {
  await screen(page, path).getByRole('button', { name: '返回' }).click()
}

/** What the service tells a signed-in viewer about a member: the real-person badge's flag. */
async function realFlagSeenBy(viewer: Page, viewerId: number, member: Member): Promise<unknown> {
  return viewer.evaluate(
    async ({ viewerId, memberId }) => {
      const reply = await fetch(`/app/home/selectAppUser?otherid=${memberId}`, {
        headers: { userid: String(viewerId) },
      })
      return ((await reply.json()) as { data: { isReal: unknown } }).data.isReal
    },
    { viewerId, memberId: member.id },
  )
}

test('real-person verification: a photo and a short clip from the album, under review, then approved', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const [member, viewer] = unverifiedMembers(2, true)
  await openApp(page)
  const media = await makeMedia(page)
  expect(media.jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
  expect(media.webm.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
  await signIn(page, member.mobile)

  await openCentre(page)
  const centre = screen(page, CENTRE)
  await expect(centre.getByRole('button', { name: /去上传认证/ })).toHaveCount(2)
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 })
  await snap(page, 'verify-centre')
  expect(await accessibilityFindings(page, CENTRE)).toEqual([])

  await centre.getByRole('button', { name: /真人认证/ }).click()
  const real = screen(page, REAL_PERSON)
  await expect(real.getByRole('heading', { name: '真人认证享特权' })).toBeVisible()
  const submit = real.getByRole('button', { name: '提交审核' })
  await expect(submit).toBeVisible()
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 })
  await snap(page, 'verify-real-person-open')
  expect(await accessibilityFindings(page, REAL_PERSON)).toEqual([])

  await pickFromAlbum(page, () => real.getByRole('button', { name: /上传头像/ }).click(), {
    name: 'face.jpg',
    mimeType: 'image/jpeg',
    buffer: media.jpeg,
  })
  const photo = real.getByRole('img', { name: '认证头像' })
  await expect(photo).toHaveAttribute('src', /\/files\/[^?]+\.jpg$/)
  // The address alone does not prove that the picture loaded. The natural width becomes 240, the
  // size of the canvas, only once the uploaded file has been fetched and decoded, so it is polled.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240)

  await pickFromAlbum(page, () => real.getByRole('button', { name: /上传视频/ }).click(), {
    name: 'clip.webm',
    mimeType: 'video/webm',
    buffer: media.webm,
  })
  const preview = real.getByRole('img', { name: '认证视频首帧' })
  await expect(preview).toHaveAttribute('src', new RegExp(`/files/[^?]+\\.webm\\${FIRST_FRAME}$`))
  await expect
    .poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await snap(page, 'verify-real-person-picked')

  // Two quick presses must have the same outcome as one: the confirmation toast, then the return
  // to the centre.
  await submit.dblclick()
  await expect(toast(page)).toHaveText('已提交审核')
  await expect(centre).toBeVisible({ timeout: 5000 })

  await centre.getByRole('button', { name: /真人认证/ }).click()
  await expect(real.getByRole('button', { name: '审核中' })).toBeVisible()
  await expect(real.getByRole('img', { name: '认证头像' })).toHaveAttribute('src', /\.jpg$/)
  await snap(page, 'verify-real-person-pending')
  // Under review the button sends nothing.
  await real.getByRole('button', { name: '审核中' }).click({ force: true })
  await expect(real.getByRole('button', { name: '审核中' })).toBeVisible()
  await expect(toast(page)).toHaveCount(0)
  await back(page, REAL_PERSON)

  // The review stand-in settles ten seconds after the submission; reopen until it has.
  await expect
    .poll(
      async () => {
        // Each round leaves the screen and opens it again to read the current state. Rounds are
        // two seconds apart and give up after 30 seconds, well beyond the ten the review takes.
        await centre.getByRole('button', { name: /真人认证/ }).click()
        // Waits until the button has a label, since a read made too early could return an empty
        // text.
        await expect(real.locator('.real__button')).not.toHaveText('')
        const text = (await real.locator('.real__button').textContent())?.trim()
        await back(page, REAL_PERSON)
        await expect(centre).toBeVisible()
        return text
      },
      { timeout: 30_000, intervals: [2000] },
    )
    .toBe('审核通过')
  await centre.getByRole('button', { name: /真人认证/ }).click()
  await expect(real.getByRole('button', { name: '审核通过' })).toBeVisible()
  await snap(page, 'verify-real-person-approved')
  expect(await accessibilityFindings(page, REAL_PERSON)).toEqual([])

  // Another member's cards and profile page read the badge from this flag.
  const other = await browser.newContext({ geolocation: XIAN, permissions: ['geolocation'] })
  const viewerPage = await other.newPage()
  await openApp(viewerPage)
  await signIn(viewerPage, viewer.mobile)
  // The approved member reads 1 while the viewer, who submitted nothing, reads 0, so the flag
  // follows the member asked about and not the one asking.
  expect(await realFlagSeenBy(viewerPage, viewer.id, member)).toBe(1)
  expect(await realFlagSeenBy(viewerPage, viewer.id, viewer)).toBe(0)

  // Home's same-city list shows the member's card with the badge.
  const home = screen(viewerPage, 'pages/index/index')
  await home.getByRole('tab', { name: '同城' }).click()
  const card = home
    .getByRole('tabpanel', { name: '同城' })
    .locator('.member-card')
    .filter({ hasText: member.nickname })
  await expect(card).toBeVisible()
  await expect(card.getByRole('img', { name: '真人认证' })).toBeVisible()
  await card.scrollIntoViewIfNeeded()
  await expect(viewerPage.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await snap(viewerPage, 'verify-home-card-badge')

  // And the member's profile page, opened from that card.
  await card.click()
  const profile = screen(viewerPage, 'pages/index/particulars')
  await expect(profile.getByRole('heading', { name: member.nickname })).toBeVisible()
  await expect(profile.locator('.profile__badge--on', { hasText: '真人认证' })).toBeVisible()
  await expect(viewerPage.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await snap(viewerPage, 'verify-profile-badge')
  await other.close()
  expect(errors).toEqual([])
})

/** The first frame the service keeps for a video, read from its data folder. */
function posterOf(videoPath: string): string | null {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'lirune.sqlite'), { readonly: true })
  try {
    // Uploads are looked up by bare file name: /files/a.webm becomes a.webm. A missing row gives
    // undefined and an unset poster null, and either fails the caller's pattern check.
    const name = videoPath.replace('/files/', '')
    return db.prepare('SELECT poster FROM uploads WHERE name = ?').pluck().get(name) as
      string | null
  } finally {
    db.close()
  }
}

/** The colour of a picture's top left corner as the page draws it. */
function cornerColour(picture: Locator): Promise<[number, number, number]> {
  // The picture must be loaded before this runs. A canvas of the natural size keeps the pixels
  // unscaled, and the sample at (4, 4) lies slightly inside the corner. Reading pixels throws if
  // the picture taints the canvas, so its origin matters.
  return picture.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    const [r, g, b] = context.getImageData(4, 4, 1, 1).data
    return [r, g, b] as [number, number, number]
  })
}

test('each member’s video card shows the first frame of their own video', async ({ browser }) => {
  test.setTimeout(90_000)
  // Leaves out the first two results, so that these members do not overlap with the pair that the
  // real-person journey takes from the same query.
  const members = unverifiedMembers(4, true).slice(2)
  const colours = [
    ['#ff2020', [255, 32, 32]],
    ['#2040ff', [32, 64, 255]],
  ] as const
  const phones = await Promise.all(members.map(() => browser.newContext()))
  for (const [index, member] of members.entries()) {
    const page = await phones[index].newPage()
    await openApp(page)
    const media = await makeMedia(page, colours[index][0])
    await signIn(page, member.mobile)
    await openCentre(page)
    await screen(page, CENTRE)
      .getByRole('button', { name: /真人认证/ })
      .click()
    const real = screen(page, REAL_PERSON)
    await pickFromAlbum(page, () => real.getByRole('button', { name: /上传视频/ }).click(), {
      name: 'clip.webm',
      mimeType: 'video/webm',
      buffer: media.webm,
    })
    const preview = real.getByRole('img', { name: '认证视频首帧' })
    await expect(preview).toHaveAttribute('src', new RegExp(`\\.webm\\${FIRST_FRAME}$`))
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240)
    const [r, g, b] = await cornerColour(preview)
    const [er, eg, eb] = colours[index][1]
    // Compression and the gradient shift the colour a little, so a channel may be off by up to 39.
    // The two colours differ by 223 in red and in blue, so a frame from the other member's clip
    // cannot pass.
    expect(Math.max(Math.abs(r - er), Math.abs(g - eg), Math.abs(b - eb))).toBeLessThan(40)
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await snap(page, `verify-real-person-own-frame-${index + 1}`)
    // Taking the pathname drops the snapshot query, which leaves the stored file's path for the
    // lookup.
    expect(posterOf(new URL((await preview.getAttribute('src'))!).pathname)).toMatch(/\.jpg$/)
  }
  await Promise.all(phones.map((phone) => phone.close()))
})

test('real-name verification: a minor is refused, an adult passes and finds the record locked', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // Taken from outside 西安市, so this journey does not compete with the other two for members.
  const [member] = unverifiedMembers(1, false)
  // Both numbers carry a correct check character, so the minor's can be refused for the birth date
  // and not for its form.
  const adult = idNumber('19920815', member.id)
  const minor = idNumber('20150301', member.id)
  await openApp(page)
  await signIn(page, member.mobile)
  await openCentre(page)
  const centre = screen(page, CENTRE)

  await centre.getByRole('button', { name: /实名认证/ }).click()
  const form = screen(page, REAL_NAME)
  const name = form.getByPlaceholder('请填写真实姓名')
  const number = form.getByPlaceholder('输入有效的18位身份证号码')
  await expect(form.getByRole('heading', { name: '请您使用有效身份证信息认证' })).toBeVisible()
  await expect(name).toHaveValue('')
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 })
  await snap(page, 'verify-real-name-open')
  expect(await accessibilityFindings(page, REAL_NAME)).toEqual([])

  await number.fill(adult)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请填写姓名')

  await name.fill('李思远')
  await number.fill(minor)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('年龄未满16周岁')
  await expect(number).toHaveValue(minor)
  await snap(page, 'verify-real-name-minor')

  await number.fill(adult)
  await form.getByRole('button', { name: '提交' }).dblclick()
  await expect(toast(page)).toHaveText('实名认证成功')
  await expect(centre).toBeVisible({ timeout: 5000 })

  await centre.getByRole('button', { name: /实名认证/ }).click()
  await expect(name).toHaveValue('李思远')
  await expect(name).toBeDisabled()
  await expect(number).toBeDisabled()
  // Three leading and four trailing characters stay readable with 11 stars between them, which
  // keeps the length at 18.
  await expect(number).toHaveValue(`${adult.slice(0, 3)}***********${adult.slice(-4)}`)
  await expect(form.getByText('已实名')).toBeVisible()
  await expect(form.getByRole('button', { name: '提交' })).toHaveCount(0)
  // Masking the field is not enough: the full number must not appear anywhere in the serialised
  // markup either.
  expect(await page.content()).not.toContain(adult)
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 })
  await snap(page, 'verify-real-name-verified')

  // The summary screen, which no screen links to, shows both states.
  await pushScreen(page, `/${SUMMARY}`)
  const summary = screen(page, SUMMARY)
  await expect(summary.getByRole('button', { name: /实名认证/ })).toContainText('已实名')
  await expect(summary.getByRole('button', { name: /真人认证/ })).toContainText('未认证')
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 })
  await snap(page, 'verify-summary')
  expect(await accessibilityFindings(page, SUMMARY)).toEqual([])
  await summary.getByRole('button', { name: /真人认证/ }).click()
  await expect(screen(page, REAL_PERSON).getByRole('button', { name: '提交审核' })).toBeVisible()
  expect(errors).toEqual([])
})
