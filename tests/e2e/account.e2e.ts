import { expect, test, type Page } from '@playwright/test'
import { freshMobile, openApp, pushScreen, screen, snap, SMS_CODE } from './support'

/** A picture of our own, drawn in the page, as an upload would pick it. */
async function drawnPicture(page: Page, name: string, hue: number) {
  const dataUrl = await page.evaluate((h) => {
    const canvas = document.createElement('canvas')
    canvas.width = 240
    canvas.height = 240
    const g = canvas.getContext('2d')!
    const gradient = g.createLinearGradient(0, 0, 240, 240)
    gradient.addColorStop(0, `hsl(${h}, 80%, 62%)`)
    gradient.addColorStop(1, `hsl(${h + 40}, 70%, 38%)`)
    g.fillStyle = gradient
    g.fillRect(0, 0, 240, 240)
    g.fillStyle = 'rgba(255,255,255,0.85)'
    g.beginPath()
    g.arc(120, 100, 44, 0, Math.PI * 2)
    g.fill()
    g.fillRect(50, 160, 140, 80)
    return canvas.toDataURL('image/png')
  }, hue)
  return { name, mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') }
}

const toast = (page: Page) => page.locator('.van-toast:visible')

async function storedRecord(page: Page, key: string) {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)
}

/** Picks an option of an open picker column by its text. */
async function pickOption(page: Page, column: number, text: string): Promise<void> {
  const item = page
    .locator('.van-popup:visible .van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  await item.dispatchEvent('click')
}

async function fillCodeScreen(page: Page, mobile: string): Promise<void> {
  const codeScreen = screen(page, 'pages/user/yanzheng')
  await codeScreen.getByPlaceholder('请输入手机号').fill(mobile)
  await codeScreen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await codeScreen.getByRole('checkbox', { name: '同意平台协议' }).click()
}

/** Signs a new number in and completes the wizard without looking at it. */
async function registerMember(page: Page, mobile: string): Promise<void> {
  await pushScreen(page, '/pages/user/yanzheng')
  await fillCodeScreen(page, mobile)
  await screen(page, 'pages/user/yanzheng').getByRole('button', { name: '登录' }).click()
  const wizard = screen(page, 'pages/user/information')
  await wizard.getByRole('button', { name: '下一步' }).click()
  await wizard.getByPlaceholder('取一个独一无二的昵称吧').fill('山月')
  await wizard.getByRole('button', { name: '下一步' }).click()
  await wizard.getByRole('button', { name: '请选择出生年月' }).click()
  await pickOption(page, 0, '1992')
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await wizard.getByRole('button', { name: '下一步' }).click()
  await wizard.getByRole('button', { name: '请选择你的年收入' }).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await wizard.getByRole('button', { name: '提交资料' }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
}

test('a new member signs in, registers in four steps, signs out and back in, sends feedback', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const mobile = freshMobile()
  await openApp(page)

  await pushScreen(page, '/pages/user/login')
  const entry = screen(page, 'pages/user/login')
  await expect(entry.getByText('Lirune', { exact: true })).toBeVisible()
  await snap(page, 'account-login')
  await entry.getByRole('button', { name: '验证码登录' }).click()

  const codeScreen = screen(page, 'pages/user/yanzheng')
  await expect(codeScreen.getByText('欢迎来到Lirune')).toBeVisible()
  await codeScreen.getByRole('button', { name: '登录' }).click()
  await expect(toast(page)).toHaveText('请同意平台协议')
  await codeScreen.getByPlaceholder('请输入手机号').fill(mobile)
  await codeScreen.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  await expect(codeScreen.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()
  await fillCodeScreen(page, mobile)
  await snap(page, 'account-code-filled')
  await codeScreen.getByRole('button', { name: '登录' }).click()

  const wizard = screen(page, 'pages/user/information')
  await expect(wizard.getByText('选择你的性别')).toBeVisible()
  await expect(wizard.getByText('1/4')).toBeVisible()
  expect(await storedRecord(page, 'userInfo')).toBeNull()
  expect(await storedRecord(page, 'userInfoTS')).toMatchObject({ token: true })
  await wizard.getByRole('button', { name: '女生' }).click()
  await expect(wizard.getByRole('button', { name: '男生' })).toHaveAttribute('aria-pressed', 'true')
  await snap(page, 'account-wizard-sex')
  await wizard.getByRole('button', { name: '下一步' }).click()

  await expect(wizard.getByText('2/4')).toBeVisible()
  const avatar = wizard.getByRole('img', { name: '头像' })
  const defaultHead = await avatar.getAttribute('src')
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
  await pickOption(page, 0, '1996')
  await pickOption(page, 1, '05')
  await pickOption(page, 2, '20')
  await snap(page, 'account-wizard-birthday-picker')
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(wizard.locator('.wizard__box')).toHaveText('1996-05-20')
  await wizard.getByRole('button', { name: '下一步' }).click()

  await expect(wizard.getByText('4/4')).toBeVisible()
  await wizard.getByRole('button', { name: '请选择你的年收入' }).click()
  await pickOption(page, 0, '20W-30W')
  await snap(page, 'account-wizard-income-picker')
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(wizard.locator('.wizard__box')).toHaveText('20W-30W')
  await snap(page, 'account-wizard-income')
  await wizard.getByRole('button', { name: '提交资料' }).click()

  await expect(screen(page, 'pages/index/index')).toBeVisible()
  const registered = await storedRecord(page, 'userInfo')
  expect(registered).toEqual(await storedRecord(page, 'userInfoTS'))
  expect(registered).toMatchObject({ token: true, userphone: mobile })

  await pushScreen(page, '/pages/user/setting')
  const settings = screen(page, 'pages/user/setting')
  await expect(settings.locator('.row-list__row', { hasText: '清理缓存' })).toHaveText(
    /^清理缓存\s*\d+(\.\d+)?[KMG]?B$/,
  )
  await expect(settings.getByRole('switch', { name: '青少年模式' })).toBeVisible()
  await snap(page, 'account-settings')
  await settings.getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('.van-dialog')).toContainText('你确定退出登录吗？')
  await snap(page, 'account-sign-out-dialog')
  await page.locator('.van-dialog__confirm').click()
  await expect(screen(page, 'pages/user/login')).toBeVisible()
  expect(await storedRecord(page, 'userInfo')).toBeNull()

  await screen(page, 'pages/user/login').getByRole('button', { name: '一键登录' }).click()
  await fillCodeScreen(page, mobile)
  await codeScreen.getByRole('button', { name: '登录' }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await expect(toast(page)).toHaveText('登录成功~')
  expect(await storedRecord(page, 'userInfo')).toMatchObject({
    token: true,
    nickname: '晚风',
    sex: '男',
  })

  await pushScreen(page, '/pages/my/feedback')
  const feedbackScreen = screen(page, 'pages/my/feedback')
  const firstTag = feedbackScreen.locator('.feedback__tag').first()
  await expect(firstTag).not.toHaveText('投诉')
  await firstTag.click()
  await feedbackScreen.getByPlaceholder('请详细描述您遇到的问题').fill('首页偶尔加载很慢，希望优化')
  const pictureChooser = page.waitForEvent('filechooser')
  await feedbackScreen.getByRole('button', { name: '添加图片' }).click()
  await (await pictureChooser).setFiles(await drawnPicture(page, 'shot.png', 20))
  await expect(feedbackScreen.getByRole('img', { name: '反馈图片' })).toHaveCount(1)
  await snap(page, 'account-feedback')
  await feedbackScreen.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('感谢您的反馈~')
  await expect(screen(page, 'pages/index/index')).toBeVisible()

  expect(errors).toEqual([])
})

test('both agreements open from the sign-in screen with their texts', async ({ page }) => {
  await openApp(page)
  await pushScreen(page, '/pages/user/yanzheng')
  for (const title of ['用户协议', '隐私政策']) {
    await screen(page, 'pages/user/yanzheng')
      .getByRole('link', { name: `《${title}》` })
      .click()
    const viewer = screen(page, 'pages/user/protocol')
    await expect(viewer.locator('.van-nav-bar__title')).toHaveText(title)
    await expect(viewer.locator('.rich-text')).not.toBeEmpty()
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

  await pushScreen(page, '/pages/user/conceals')
  const privacy = screen(page, 'pages/user/conceals')
  const invisible = privacy.getByRole('switch', { name: '隐身访问' })
  await expect(invisible).toHaveAttribute('aria-checked', 'false')
  const sent = page.waitForRequest((request) => request.url().includes('/updateUserJuliSee'))
  await invisible.click()
  expect((await sent).postData()).toBe('is_juli=2&is_see=1')
  await snap(page, 'account-conceals')

  for (const [url, name, text] of [
    ['/pages/user/bankAccount', 'account-bank-account', '实名认证'],
    ['/pages/my/about-my', 'account-about', '隐私政策'],
    ['/pages/my/message-set', 'account-message-set', '消息通知已关闭'],
    ['/pages/my/privacy-setting', 'account-privacy-setting', '对他人隐藏我的距离'],
    ['/pages/my/jurisdiction', 'account-jurisdiction', '允许访问文件存储权限'],
  ] as const) {
    await pushScreen(page, url)
    await expect(screen(page, url.slice(1)).getByText(text, { exact: true })).toBeVisible()
    await snap(page, name)
  }
})
