/*
 * Edits the demo account's profile and album through the screens. The first journey changes one
 * field after another, checks the editor and the stored record, and then opens the same profile as
 * a newly registered member in a second browser context. The second uploads two photos, waits for
 * their review and deletes one. The helpers find an editor row by its label and wait for the
 * request that saves a given field.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  accessibilityFindings,
  DEMO_MOBILE,
  drawnPicture,
  freshMobile,
  openApp,
  openMineTab,
  pickOption,
  registerMember,
  screen,
  signInFromMine,
  smallTapTargets,
  snap,
  storedRecord,
  toast,
} from './support'

const MINE = 'pages/my/myInfo'
/** The selector of a screen's frame, for the checks that look inside it. */
const frame = (path: string) => `section.page-frame[data-page="${path}"]`
const EDITOR = 'pages/my/material'
const ALBUM = 'pages/my/photo-album'

/**
 * The label must match a text in the cell exactly, so a row whose text merely contains the label
 * is not picked up.
 */
const row = (page: Page, label: string) =>
  screen(page, EDITOR).locator('.van-cell', { has: page.getByText(label, { exact: true }) })
const rowValue = (page: Page, label: string) => row(page, label).locator('.van-cell__value')
/**
 * Call it before the step that saves and await the result afterwards, or the reply may already
 * have gone by. A reply counts only if the request body contains the field name followed by an
 * equals sign, so saves of other fields are passed over.
 */
const saved = (page: Page, field: string) =>
  page.waitForResponse(
    (response) =>
      response.url().endsWith('/app/user/updateAppUser') &&
      (response.request().postData() ?? '').includes(`${field}=`),
  )

/** Types into one of the editor's overlays and confirms. */
async function editInOverlay(page: Page, label: string, title: string, text: string) {
  await row(page, label).click()
  const overlay = page.getByRole('dialog', { name: title })
  await expect(overlay).toBeVisible()
  // fill replaces the text already there, so the old value needs no clearing.
  await overlay.locator('textarea, input').fill(text)
  await overlay.getByRole('button', { name: '确定' }).click()
  // Waiting for the overlay to go keeps it from covering the row that is tapped next.
  await expect(overlay).toBeHidden()
}

async function openEditor(page: Page): Promise<void> {
  await openMineTab(page)
  await screen(page, MINE)
    .getByRole('button', { name: /我的主页/ })
    .click()
  // A user ID made of digits shows that the editor has received the member's data; before that the
  // rows may still be empty.
  await expect(rowValue(page, '用户ID')).toHaveText(/^\d+$/)
}

test('the demo account edits its profile and another member sees it', async ({ page, browser }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await openApp(page)
  await signInFromMine(page, DEMO_MOBILE)
  await openEditor(page)
  const editor = screen(page, EDITOR)
  await expect(editor.getByRole('heading', { name: '编辑个人资料' })).toBeVisible()
  // Relies on the name being put back at the end of this journey, so a run that stopped halfway
  // makes the next one fail here if the data is kept.
  await expect(rowValue(page, '昵称')).toHaveText('演示账号')
  await expect(editor.getByText('资料完整度')).toBeVisible()
  await expect(editor.locator('.material__map-picture')).toHaveAttribute('src', /zoom=9/)
  await snap(page, 'profile-editor')
  expect(await accessibilityFindings(page, EDITOR)).toEqual([])
  expect(await smallTapTargets(page, frame(EDITOR))).toEqual([])

  await editInOverlay(page, '昵称', '编辑昵称', '晚星')
  await expect(rowValue(page, '昵称')).toHaveText('晚星')
  await editInOverlay(page, '身高', '编辑身高', '176')
  await expect(rowValue(page, '身高')).toHaveText('176')
  // Done without editInOverlay, because the screenshot has to be taken between opening the overlay
  // and filling it.
  await row(page, '微信号').click()
  await snap(page, 'profile-editor-wechat-overlay')
  await page.getByRole('dialog', { name: '编辑微信号' }).locator('textarea').fill('wanxing_0618')
  await page
    .getByRole('dialog', { name: '编辑微信号' })
    .getByRole('button', { name: '确定' })
    .click()
  await expect(rowValue(page, '微信号')).toHaveText('wanxing_0618')

  await row(page, '生日').click()
  await expect(page.locator('.van-popup:visible .van-picker')).toBeVisible()
  // The columns are year, month and day from left to right, and the row must join them as
  // 1994-08-16.
  await pickOption(page, 0, '1994年')
  await pickOption(page, 1, '08月')
  await pickOption(page, 2, '16日')
  await snap(page, 'profile-editor-birthday')
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(rowValue(page, '生日')).toHaveText('1994-08-16')

  await row(page, '职业').click()
  const occupation = screen(page, 'pages/my/occupation')
  await occupation.getByRole('button', { name: '教师' }).click()
  await occupation.getByRole('button', { name: '程序员' }).click()
  // Checked after the second occupation was tapped: the first must stay pressed, since several can
  // be chosen and are saved with a comma between them.
  await expect(occupation.getByRole('button', { name: '教师' })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  await snap(page, 'profile-occupation')
  expect(await accessibilityFindings(page, 'pages/my/occupation')).toEqual([])
  expect(await smallTapTargets(page, frame('pages/my/occupation'))).toEqual([])
  await occupation.getByRole('button', { name: '保存' }).click()
  await expect(rowValue(page, '职业')).toHaveText('教师,程序员')

  await row(page, '活动城市').click()
  const picker = screen(page, 'pages/activity/selcity')
  await expect(picker.locator('.van-index-anchor', { hasText: /^A$/ })).toBeVisible()
  await snap(page, 'city-picker')
  expect(await accessibilityFindings(page, 'pages/activity/selcity')).toEqual([])
  expect(await smallTapTargets(page, frame('pages/activity/selcity'))).toEqual([])
  await picker.locator('.van-index-bar__index', { hasText: /^X$/ }).click()
  // The cell can be on the page while scrolled out of sight, so only the viewport check proves
  // that the letter X moved the list.
  await expect(picker.locator('.van-cell', { hasText: '西安市' })).toBeInViewport()
  // Searches by initials: cd stands for cheng du and must find 成都市.
  await picker.getByPlaceholder('搜索城市名或拼音首字母').fill('cd')
  await expect(picker.locator('.selcity__results')).toContainText('成都市')
  await snap(page, 'city-picker-search')
  const citySaved = saved(page, 'huodong_city')
  await picker.locator('.selcity__results .van-cell', { hasText: '成都市' }).click()
  // Comparing the whole body shows that the city is sent alone, without the other profile fields.
  // The Chinese text travels percent-encoded.
  expect((await citySaved).request().postData()).toBe(
    `huodong_city=${encodeURIComponent('成都市')}`,
  )
  await expect(rowValue(page, '活动城市')).toHaveText('成都市')
  // The heading runs the title and the city together without a space, so a change of city shows
  // here too.
  await expect(editor.locator('.material__expect h2')).toHaveText('对Ta的期待成都市')

  const introduction = editor.getByPlaceholder('想要被看见，就要努力发光！')
  await introduction.fill('周末喜欢爬山和拍照，想认识一起看日落的人')
  // The introduction has no confirm button and is saved on leaving the field, so the wait is set
  // up between typing and blur.
  const titleSaved = saved(page, 'title')
  await introduction.blur()
  await titleSaved

  await editor.getByRole('button', { name: /对Ta的期待/ }).click()
  const expectations = screen(page, 'pages/my/expect')
  const panel = (name: string) => expectations.getByRole('region', { name })
  await panel('关于ta').getByRole('button', { name: '幽默风趣' }).click()
  await panel('关于ta').getByRole('button', { name: '温柔体贴' }).click()
  await panel('关于我').getByRole('button').first().click()
  await panel('对爱的看法').getByRole('button').first().click()
  // The labels are read from the buttons, not written out here, so the choices offered may change.
  // They are compared later with what the other member sees.
  const mine = (await panel('关于我').getByRole('button').first().textContent())!.trim()
  const love = (await panel('对爱的看法').getByRole('button').first().textContent())!.trim()
  await snap(page, 'profile-expectations')
  expect(await accessibilityFindings(page, 'pages/my/expect')).toEqual([])
  expect(await smallTapTargets(page, frame('pages/my/expect'))).toEqual([])
  await expectations.getByRole('button', { name: '保存' }).click()
  const labels = editor.locator('.material__labels')
  await expect(labels).toHaveCount(3)
  // Title and choices are separate elements whose texts join without spaces.
  await expect(labels.nth(0)).toHaveText('关于ta幽默风趣温柔体贴')
  await editor.locator('.material__expect').scrollIntoViewIfNeeded()
  await snap(page, 'profile-editor-filled')
  // The stored forms differ from the typed ones: height is a number, occupations are joined by a
  // comma and expectations by a space. Properties not listed here are ignored.
  expect(await storedRecord(page, 'userInfo')).toMatchObject({
    nickname: '晚星',
    height: 176,
    job: '教师,程序员',
    huodongCity: '成都市',
    birthday: '1994-08-16',
    otherLabels: '幽默风趣 温柔体贴',
  })
  const demoId = (await storedRecord(page, 'userInfo')).id as number

  // Another member finds the demo account among the recommended members and opens it.
  const other = await browser.newContext()
  // A separate context has its own storage, so this member can sign in while the demo account
  // stays signed in on the first page.
  const otherPage = await other.newPage()
  await openApp(otherPage)
  await registerMember(otherPage, freshMobile(), '海风')
  const card = screen(otherPage, 'pages/index/index').locator('.member-card', { hasText: '晚星' })
  await card.scrollIntoViewIfNeeded()
  // Set up before the tap so the request is not missed. Its otherid must be the demo account's,
  // which proves that the right profile was opened and not just one with the same nickname. The id
  // is compared as text because query values are strings.
  const opened = otherPage.waitForRequest((request) =>
    request.url().includes('/app/home/selectAppUser?'),
  )
  await card.click()
  expect(new URL((await opened).url()).searchParams.get('otherid')).toBe(String(demoId))
  const profile = screen(otherPage, 'pages/index/particulars')
  await expect(profile.locator('.profile__nickname')).toHaveText('晚星')
  // A list of texts has to match in number and order, so these five tags must be the only ones:
  // the birthday and WeChat number saved above may not appear among them.
  await expect(
    profile.getByRole('region', { name: '基本资料' }).locator('.profile__tag'),
  ).toHaveText(['昵称 晚星', '性别 男', '身高 176', '职业 教师,程序员', '活动城市 成都市'])
  await expect(profile.locator('.profile__intro')).toHaveText(
    '周末喜欢爬山和拍照，想认识一起看日落的人',
  )
  // The heading is looked up on otherPage, because a locator used as a filter must belong to the
  // same page as the one it narrows.
  const expectation = (title: string) =>
    profile.locator('.profile__expect', { has: otherPage.getByRole('heading', { name: title }) })
  await expect(expectation('关于ta').locator('.profile__tag')).toHaveText(['幽默风趣', '温柔体贴'])
  await expect(expectation('关于我').locator('.profile__tag')).toHaveText([mine])
  await expect(expectation('对爱的看法').locator('.profile__tag')).toHaveText([love])
  await profile.getByRole('region', { name: '对Ta的期待' }).scrollIntoViewIfNeeded()
  await snap(otherPage, 'profile-seen-by-another-member')
  await other.close()

  // The demo account keeps its name for the other journeys.
  await editInOverlay(page, '昵称', '编辑昵称', '演示账号')
  await expect(rowValue(page, '昵称')).toHaveText('演示账号')
  expect(errors).toEqual([])
})

test('the demo account adds two album photos, sees them reviewed and deletes one', async ({
  page,
}) => {
  // The review loop below may take 30 s by itself, which is Playwright's default limit for a whole
  // test.
  test.setTimeout(90_000)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await openApp(page)
  await signInFromMine(page, DEMO_MOBILE)
  await openMineTab(page)
  await screen(page, MINE).getByRole('button', { name: '我的相册' }).click()
  const album = screen(page, ALBUM)
  const photos = album.locator('.album__photo')
  await expect(album.getByRole('button', { name: '上传照片/视频' })).toBeVisible()
  // The later counts build on this one, so photos already in the album do no harm: 3 becomes 4,
  // then 5, and 4 again after the deletion.
  const before = await photos.count()

  for (const [name, hue] of [
    ['lake.png', 190],
    ['sunset.png', 20],
  ] as const) {
    // The wait for the file chooser comes before the tap that opens it, as the event would
    // otherwise be missed.
    const chooser = page.waitForEvent('filechooser')
    await album.getByRole('button', { name: '上传照片/视频' }).click()
    await (await chooser).setFiles(await drawnPicture(page, name, hue))
    // Each photo must show up before the next upload begins: one more than before after the lake,
    // two more after the sunset.
    await expect(photos).toHaveCount(before + (name === 'lake.png' ? 1 : 2))
  }
  await expect(album.getByText('审核中')).toHaveCount(2)
  await snap(page, 'album-under-review')
  expect(await accessibilityFindings(page, ALBUM)).toEqual([])
  expect(await smallTapTargets(page, frame(ALBUM))).toEqual([])

  await photos.first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await snap(page, 'album-preview')
  await page.locator('.van-image-preview').getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // The album reloads only on opening, and the review settles 10 s after the upload: leave and
  // come back until it has.
  await expect(async () => {
    await album.getByRole('button', { name: '返回' }).click()
    await screen(page, MINE).getByRole('button', { name: '我的相册' }).click()
    await expect(photos).toHaveCount(before + 2)
    // The short limit ends a pass quickly while a photo is still under review, so the album can be
    // reopened. A failed review also keeps the loop going until its 30 s are over.
    await expect(album.getByText(/审核中|审核失败/)).toHaveCount(0, { timeout: 1000 })
  }).toPass({ timeout: 30_000, intervals: [2000] })
  await snap(page, 'album-settled')

  await album.getByRole('button', { name: '删除照片' }).click()
  await expect(album.getByRole('button', { name: '完成' })).toBeVisible()
  await snap(page, 'album-delete-mode')
  expect(await accessibilityFindings(page, ALBUM)).toEqual([])
  expect(await smallTapTargets(page, frame(ALBUM))).toEqual([])
  // The same tap that opened the preview earlier deletes the photo while the delete mode is on.
  await photos.first().click()
  await expect(toast(page)).toHaveText('删除成功')
  await expect(photos).toHaveCount(before + 1)
  await album.getByRole('button', { name: '完成' }).click()
  await expect(album.getByRole('button', { name: '上传照片/视频' })).toBeVisible()
  await photos.first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // An open preview and an unchanged count show that the delete mode has really ended.
  await expect(photos).toHaveCount(before + 1)
  expect(errors).toEqual([])
})
