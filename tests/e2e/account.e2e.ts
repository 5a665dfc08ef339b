/*
 * Walks the account screens in a real browser: first sign-in by code, the four-step registration,
 * sign-out and return, feedback, the two agreements and the settings pages. Each test opens the
 * app for itself and signs in or registers on its own, so none depends on another having run. The
 * first is one long chain in which every stage needs the state left by the one before, and the
 * phone number and nickname entered early are what the later sign-in is checked against. Progress
 * is judged both by what the screens show and by the records `storedRecord` reads.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  accessibilityFindings,
  drawnPicture,
  fillCodeScreen,
  freshMobile,
  openApp,
  openMineTab,
  pickOption,
  pushScreen,
  registerMember,
  screen,
  snap,
  storedRecord,
  toast,
} from './support'

const MINE = 'pages/my/myInfo'

/** Opens a row of the settings screen, reached from the Mine tab. */
async function openSettingsRow(page: Page, row: string): Promise<void> {
  await openMineTab(page)
  await screen(page, MINE).getByRole('button', { name: '设置' }).click()
  // `hasText` matches part of a row's text, so `row` has to be wording found in one row only; two
  // matching rows would make the click fail.
  await screen(page, 'pages/user/setting').locator('.row-list__row', { hasText: row }).click()
}

test('a new member signs in, registers in four steps, signs out and back in, sends feedback', async ({
  page,
}) => {
  // The listener goes on before the app opens, so an uncaught error at any stage of the journey is
  // collected and fails the comparison with an empty list at the end.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const mobile = freshMobile()
  await openApp(page)

  await openMineTab(page)
  const entry = screen(page, 'pages/user/login')
  await expect(entry.getByText('Lirune', { exact: true })).toBeVisible()
  await snap(page, 'account-login')
  await entry.getByRole('button', { name: '验证码登录' }).click()

  const codeScreen = screen(page, 'pages/user/yanzheng')
  await expect(codeScreen.getByText('欢迎来到Lirune')).toBeVisible()
  // Tapped before anything is filled in, so the notice about the agreement has to come ahead of
  // any complaint about an empty number.
  await codeScreen.getByRole('button', { name: '登录' }).click()
  await expect(toast(page)).toHaveText('请同意平台协议')
  await codeScreen.getByPlaceholder('请输入手机号').fill(mobile)
  await codeScreen.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  // The pattern takes any whole number of seconds, such as "58s后重新获取", so it doesn't matter how
  // far the countdown has run when the check looks.
  await expect(codeScreen.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()
  await fillCodeScreen(page, mobile)
  await snap(page, 'account-code-filled')
  await codeScreen.getByRole('button', { name: '登录' }).click()

  const wizard = screen(page, 'pages/user/information')
  await expect(wizard.getByText('选择你的性别')).toBeVisible()
  await expect(wizard.getByText('1/4')).toBeVisible()
  // Between the code and the end of the wizard the two records differ: `userInfoTS` already has a
  // token while `userInfo` is still null. Only after the last step are both expected to be equal.
  expect(await storedRecord(page, 'userInfo')).toBeNull()
  expect(await storedRecord(page, 'userInfoTS')).toMatchObject({ token: true })
  await wizard.getByRole('button', { name: '女生' }).click()
  await expect(wizard.getByRole('button', { name: '男生' })).toHaveAttribute('aria-pressed', 'true')
  await snap(page, 'account-wizard-sex')
  await wizard.getByRole('button', { name: '下一步' }).click()

  await expect(wizard.getByText('2/4')).toBeVisible()
  const avatar = wizard.getByRole('img', { name: '头像' })
  // The default picture's address is read before the upload, because the only proof that the new
  // head arrived is that `src` no longer equals it.
  const defaultHead = await avatar.getAttribute('src')
  // The wait starts before the tap and is awaited after it; begun later, it could miss a chooser
  // that had already opened.
  const chooser = page.waitForEvent('filechooser')
  await wizard.getByRole('button', { name: '上传头像' }).click()
  await (await chooser).setFiles(await drawnPicture(page, 'head.png', 200))
  await expect(avatar).not.toHaveAttribute('src', defaultHead!)
  await wizard.getByPlaceholder('取一个独一无二的昵称吧').fill('晚风')
  await snap(page, 'account-wizard-avatar')
  await wizard.getByRole('button', { name: '下一步' }).click()

  await expect(wizard.getByText('3/4')).toBeVisible()
  await wizard.getByRole('button', { name: '请选择出生年月' }).click()
  await expect(page.locator('.van-popup:visible .van-picker')).toBeVisible()
  // Columns 0, 1 and 2 are year, month and day, and come out as 1996-05-20 in the box. The day is
  // picked last because the month decides which days exist.
  await pickOption(page, 0, '1996')
  await pickOption(page, 1, '05')
  await pickOption(page, 2, '20')
  await snap(page, 'account-wizard-birthday-picker')
  // Runs before the confirm tap so that the open picker is part of what is examined.
  expect(await accessibilityFindings(page, 'pages/user/information')).toEqual([])
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(wizard.locator('.wizard__box')).toHaveText('1996-05-20')
  await wizard.getByRole('button', { name: '下一步' }).click()

  await expect(wizard.getByText('4/4')).toBeVisible()
  await wizard.getByRole('button', { name: '请选择你的年收入' }).click()
  await pickOption(page, 0, '20W-30W')
  await snap(page, 'account-wizard-income-picker')
  expect(await accessibilityFindings(page, 'pages/user/information')).toEqual([])
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(wizard.locator('.wizard__box')).toHaveText('20W-30W')
  await snap(page, 'account-wizard-income')
  await wizard.getByRole('button', { name: '提交资料' }).click()

  await expect(screen(page, 'pages/index/index')).toBeVisible()
  // `storedRecord` is read once and doesn't retry, so the wait for Home has to come first.
  const registered = await storedRecord(page, 'userInfo')
  expect(registered).toEqual(await storedRecord(page, 'userInfoTS'))
  expect(registered).toMatchObject({ token: true, userphone: mobile })

  await openMineTab(page)
  await screen(page, MINE).getByRole('button', { name: '设置' }).click()
  const settings = screen(page, 'pages/user/setting')
  // The row must end in a size: "清理缓存 12.5KB" and "清理缓存0B" both match, while a label with no
  // figure does not.
  await expect(settings.locator('.row-list__row', { hasText: '清理缓存' })).toHaveText(
    /^清理缓存\s*\d+(\.\d+)?[KMG]?B$/,
  )
  await expect(settings.getByRole('switch', { name: '青少年模式' })).toBeVisible()
  await snap(page, 'account-settings')
  await settings.getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('.van-dialog')).toContainText('你确定退出登录吗？')
  await snap(page, 'account-sign-out-dialog')
  expect(await accessibilityFindings(page, 'pages/user/setting')).toEqual([])
  await page.locator('.van-dialog__confirm').click()
  await expect(screen(page, 'pages/user/login')).toBeVisible()
  expect(await storedRecord(page, 'userInfo')).toBeNull()

  // The other sign-in button is used this time, and it has to lead to the same code screen as the
  // first one did.
  await screen(page, 'pages/user/login').getByRole('button', { name: '一键登录' }).click()
  await fillCodeScreen(page, mobile)
  // `codeScreen` can be used again after the screen was left, because a locator looks its element
  // up afresh at each use.
  await codeScreen.getByRole('button', { name: '登录' }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await expect(toast(page)).toHaveText('登录成功~')
  // The record was null after signing out, so a nickname and sex that are back without the wizard
  // must have been kept with the member's account.
  expect(await storedRecord(page, 'userInfo')).toMatchObject({
    token: true,
    nickname: '晚风',
    sex: '男',
  })

  await openMineTab(page)
  await screen(page, MINE).getByRole('button', { name: '意见反馈' }).click()
  const feedbackScreen = screen(page, 'pages/my/feedback')
  const firstTag = feedbackScreen.locator('.feedback__tag').first()
  await expect(firstTag).not.toHaveText('投诉')
  await firstTag.click()
  await feedbackScreen.getByPlaceholder('请详细描述您遇到的问题').fill('首页偶尔加载很慢，希望优化')
  // As with the head picture, the wait for the chooser must exist before the tap that opens it.
  const pictureChooser = page.waitForEvent('filechooser')
  await feedbackScreen.getByRole('button', { name: '添加图片' }).click()
  await (await pictureChooser).setFiles(await drawnPicture(page, 'shot.png', 20))
  await expect(feedbackScreen.getByRole('img', { name: '反馈图片' })).toHaveCount(1)
  await snap(page, 'account-feedback')
  await feedbackScreen.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('感谢您的反馈~')
  await expect(screen(page, MINE)).toBeVisible()

  expect(errors).toEqual([])
})

test('both agreements open from the sign-in screen with their texts', async ({ page }) => {
  await openApp(page)
  await openMineTab(page)
  await screen(page, 'pages/user/login').getByRole('button', { name: '验证码登录' }).click()
  // Each pass ends back on the code screen, where the next pass looks for its link.
  for (const title of ['用户协议', '隐私政策']) {
    await screen(page, 'pages/user/yanzheng')
      .getByRole('link', { name: `《${title}》` })
      .click()
    const viewer = screen(page, 'pages/user/protocol')
    await expect(viewer.locator('.van-nav-bar__title')).toHaveText(title)
    await expect(viewer.locator('.rich-text')).not.toBeEmpty()
    // An empty text would pass this count as well, so it means something only after the check that
    // the text isn't empty.
    await expect(viewer.locator('.rich-text script, .rich-text [onerror]')).toHaveCount(0)
    await snap(page, `account-protocol-${title === '用户协议' ? 'agreement' : 'privacy'}`)
    await viewer.locator('.van-nav-bar__left').click()
    await expect(screen(page, 'pages/user/yanzheng')).toBeVisible()
  }
})

test('the settings pages of a signed-in member', async ({ page }) => {
  const mobile = freshMobile()
  await openApp(page)
  await registerMember(page, mobile)

  await openSettingsRow(page, '隐私设置')
  const privacy = screen(page, 'pages/user/conceals')
  const invisible = privacy.getByRole('switch', { name: '隐身访问' })
  await expect(invisible).toHaveAttribute('aria-checked', 'false')
  // This resolves when the request is sent, not when it is answered. The body is compared as a
  // whole string, so a missing field, an extra one or another order fails. The switch is checked
  // to be off first, so the tap is known to turn it on.
  const sent = page.waitForRequest((request) => request.url().includes('/updateUserJuliSee'))
  await invisible.click()
  expect((await sent).postData()).toBe('is_juli=2&is_see=1')
  await snap(page, 'account-conceals')

  for (const [row, path, name, text] of [
    ['账号与安全', 'pages/user/bankAccount', 'account-bank-account', '实名认证'],
    ['关于我们', 'pages/my/about-my', 'account-about', '隐私政策'],
  ] as const) {
    // Every pass starts again from the Mine tab, so the rows can be listed in any order.
    await openSettingsRow(page, row)
    await expect(screen(page, path).getByText(text, { exact: true })).toBeVisible()
    await snap(page, name)
  }

  // Nothing links to these two yet.
  for (const [url, name, text] of [
    ['/pages/my/message-set', 'account-message-set', '消息通知已关闭'],
    ['/pages/my/privacy-setting', 'account-privacy-setting', '对他人隐藏我的距离'],
  ] as const) {
    await pushScreen(page, url)
    // `pushScreen` takes the address with its leading slash and `screen` without it:
    // "/pages/my/message-set" becomes "pages/my/message-set".
    await expect(screen(page, url.slice(1)).getByText(text, { exact: true })).toBeVisible()
    await snap(page, name)
  }
  // Relies on the privacy screen being the last one the loop opened; with the two entries swapped,
  // another screen would be in front here.
  await screen(page, 'pages/my/privacy-setting')
    .locator('.row-list__row', { hasText: '管理设备隐私授权' })
    .click()
  await expect(
    screen(page, 'pages/my/jurisdiction').getByText('允许访问文件存储权限', { exact: true }),
  ).toBeVisible()
  await snap(page, 'account-jurisdiction')
})
