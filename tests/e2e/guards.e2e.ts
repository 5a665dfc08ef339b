/*
 * Checks that double taps act once and that a signed-out session stops working. The tests share
 * one route: `signInTwice` registers a fresh number with a double tap and lands on the wizard, and
 * `completeWizard` then fills it in and ends on Home, so the two must run in that order. Results
 * are read from the screens, from the browser's cookies and, for feedback, straight from the
 * service's database. The last test uses the same route just to reach and photograph some settings
 * screens.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { callService, freshMobile, openApp, pushScreen, screen, snap, SMS_CODE } from './support'

/** What the service stored, read from its data folder. */
function feedbackCount(mobile: string): number {
  // `E2E_DATA_DIR` must be set, as `join` throws on undefined. The connection is read-only, so the
  // test cannot alter the data of the running service.
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'lirune.sqlite'), { readonly: true })
  try {
    // `pluck()` makes `get` return the first column instead of a row object, hence a plain number,
    // 0 when nothing matches. The join is there because the tests know the member by mobile
    // number, not by id.
    return db
      .prepare(
        'SELECT COUNT(*) FROM feedbacks JOIN users ON users.id = feedbacks.userid WHERE users.userphone = ?',
      )
      .pluck()
      .get(mobile) as number
  } finally {
    db.close()
  }
}

/**
 * There is no visibility filter, so frames hidden under the top one count too. That is how a
 * screen pushed twice would show: it gives 2 where a look at the top screen sees nothing odd.
 */
const openScreens = (page: Page, path: string) =>
  page.locator(`section.page-frame[data-page="${path}"]`)

async function signInTwice(page: Page, mobile: string): Promise<void> {
  await pushScreen(page, '/pages/user/yanzheng')
  const codeScreen = screen(page, 'pages/user/yanzheng')
  await codeScreen.getByPlaceholder('请输入手机号').fill(mobile)
  await codeScreen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await codeScreen.getByRole('checkbox', { name: '同意平台协议' }).click()
  await codeScreen.getByRole('button', { name: '登录' }).dblclick()
}

async function completeWizard(page: Page): Promise<void> {
  const wizard = screen(page, 'pages/user/information')
  // If both clicks of the pair advanced the wizard, it would stand at 3/4, and the check for 2/4
  // below would fail. The later steps are guarded in the same way.
  await wizard.getByRole('button', { name: '下一步' }).dblclick()
  await expect(wizard.getByText('2/4')).toBeVisible()
  // Thirteen characters are typed and the field must keep the first twelve, dropping the last one.
  await wizard.getByPlaceholder('取一个独一无二的昵称吧').fill('一二三四五六七八九十壹贰叁')
  await expect(wizard.getByPlaceholder('取一个独一无二的昵称吧')).toHaveValue(
    '一二三四五六七八九十壹贰',
  )
  await wizard.getByRole('button', { name: '下一步' }).dblclick()
  await expect(wizard.getByText('3/4')).toBeVisible()
  await wizard.getByRole('button', { name: '请选择出生年月' }).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await wizard.getByRole('button', { name: '下一步' }).dblclick()
  await expect(wizard.getByText('4/4')).toBeVisible()
  await wizard.getByRole('button', { name: '请选择你的年收入' }).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await wizard.getByRole('button', { name: '提交资料' }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
}

test('a double tap on "登录" of an incomplete account pushes one wizard, whose steps each advance once', async ({
  page,
}) => {
  const mobile = freshMobile()
  await openApp(page)
  await signInTwice(page, mobile)
  await expect(screen(page, 'pages/user/information')).toBeVisible()
  await expect(openScreens(page, 'pages/user/information')).toHaveCount(1)
  // The birthday picker opens on the latest date the service accepts: confirming it at once works.
  await completeWizard(page)
})

test('a double tap on feedback "提交" sends one feedback and closes only the feedback screen', async ({
  page,
}) => {
  // A number not used before means no earlier feedback, so the final count can be compared with
  // exactly 1.
  const mobile = freshMobile()
  await openApp(page)
  await signInTwice(page, mobile)
  await completeWizard(page)

  await pushScreen(page, '/pages/user/setting')
  const settings = screen(page, 'pages/user/setting')
  await settings.getByRole('button', { name: '意见反馈' }).click()
  const feedbackScreen = screen(page, 'pages/my/feedback')
  await feedbackScreen.locator('.feedback__tag').first().click()
  await feedbackScreen.getByPlaceholder('请详细描述您遇到的问题').fill('双击提交只应发送一次')
  await feedbackScreen.getByRole('button', { name: '提交' }).dblclick()
  // Were the screen closed once per tap, the settings underneath would go as well; seeing them
  // proves that one screen was closed.
  await expect(settings).toBeVisible()
  await expect(openScreens(page, 'pages/my/feedback')).toHaveCount(0)
  expect(feedbackCount(mobile)).toBe(1)
})

test('sign-out ends the session at the service: the old cookie is refused "请先登录"', async ({
  page,
}) => {
  const mobile = freshMobile()
  await openApp(page)
  await signInTwice(page, mobile)
  await completeWizard(page)
  // The id and the cookie are copied while the session is alive, since signing out removes the
  // cookie from the browser.
  const record = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
  const session = (await page.context().cookies()).find((c) => c.name === 'lirune_session')
  expect(session).toBeDefined()
  // Passes the copied cookie in an explicit header, so the request still carries the old session
  // after the browser has dropped its own.
  const asOldDevice = () =>
    callService(page.request, 'GET', '/app/login/selectAppUser', {
      as: record.id,
      headers: { cookie: `lirune_session=${session!.value}` },
    })
  // Shows that the copied cookie works before sign-out; without this, the refusal at the end could
  // come from a badly built request.
  expect(await (await asOldDevice()).json()).toMatchObject({ status: 200 })

  await pushScreen(page, '/pages/user/setting')
  const settings = screen(page, 'pages/user/setting')
  await expect(settings.getByRole('switch', { name: '青少年模式' })).toBeVisible()
  await snap(page, 'patterns-settings')
  await settings.getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(screen(page, 'pages/user/login')).toBeVisible()
  expect((await page.context().cookies()).find((c) => c.name === 'lirune_session')).toBeUndefined()
  // The same call as before, now refused. The refusal is a `status` field inside the JSON body, so
  // the body is what gets compared.
  expect(await (await asOldDevice()).json()).toMatchObject({ status: 500, msg: '请先登录' })
})

test('the rebuilt row lists', async ({ page }) => {
  const mobile = freshMobile()
  await openApp(page)
  await signInTwice(page, mobile)
  await completeWizard(page)
  for (const [url, name] of [
    ['/pages/user/conceals', 'patterns-conceals'],
    ['/pages/my/message-set', 'patterns-message-set'],
    ['/pages/my/privacy-setting', 'patterns-privacy-setting'],
    ['/pages/user/bankAccount', 'patterns-bank-account'],
  ] as const) {
    await pushScreen(page, url)
    // Dropping the leading slash turns the address into the screen's name: `/pages/user/conceals`
    // becomes `pages/user/conceals`.
    await expect(screen(page, url.slice(1)).locator('.row-list').first()).toBeVisible()
    await snap(page, name)
  }
})
