/*
 * Walks the demo member through the money screens: recharging, buying exposure uses, withdrawing,
 * applying as a partner and paying for a WeChat number. The journeys that move money read the
 * member from the service first and work out the expected figures from that reading, so no
 * starting balance is fixed here. Package journeys also read the service's catalogue and match its
 * entries to the tiles by position. The results are then checked on the screens and, for exposure
 * uses and withdrawals, in the service too.
 */
import { expect, test, type Page } from '@playwright/test'
import { screen, tabBar } from './support'
import {
  accessibilityFindings,
  catalogue,
  choosePackage,
  look,
  member,
  MINE,
  openWallet,
  pageErrors,
  payAtCashier,
  payPopup,
  signInFromMine,
  toast,
  WALLET,
} from './moneySupport'

const RECHARGE = 'pages/my/recharge'
const EXPOSURE = 'pages/my/exposure'
const WITHDRAW = 'pages/my/withdraw'
const ACCOUNT = 'pages/user/payrenzheng'

/**
 * The path ties the tap to one visible frame, so a call made while a different screen is showing
 * times out instead of quietly leaving the wrong screen.
 */
const back = (page: Page, path: string) =>
  page.locator(`section.page-frame[data-page="${path}"]:visible .van-nav-bar__left`).click()

/**
 * Two decimals are needed because toHaveText compares the whole text: 20 must be looked for as
 * 20.00.
 */
const balanceText = (yuan: number) => yuan.toFixed(2)

test('a recharge shows the new balance in the wallet and its entry under 收入', async ({
  page,
}) => {
  // Listening starts before the app is opened, since errors thrown earlier would not be collected.
  const errors = pageErrors(page)
  await signInFromMine(page)
  const before = await member(page)
  const packages = await catalogue<{ id: number; money: number; payMoney: string }>(
    page,
    '/app/user/selectChongzhiList',
  )
  // Index 1 is used again for the tile below, so the screen has to list the packages in catalogue
  // order. The journey needs at least two packages.
  const chosen = packages[1]

  const wallet = await openWallet(page)
  await expect(wallet.locator('.wallet__balance')).toHaveText(balanceText(before.umoney))
  await expect(wallet.locator('.van-cell').first()).toBeVisible()
  await look(page, 'wallet')
  expect(await accessibilityFindings(page, WALLET)).toEqual([])

  await wallet.getByRole('button', { name: '充值' }).click()
  const recharge = screen(page, RECHARGE)
  await expect(recharge.locator('.recharge__amount')).toHaveText(balanceText(before.umoney))
  await expect(recharge.getByRole('radio')).toHaveCount(packages.length)
  await choosePackage(recharge, 1)
  // payMoney, the price, arrives as text and goes through Number to get two decimals: '9.9' is
  // looked for as ￥9.90. The amount credited is the separate field money.
  await expect(recharge.getByRole('radio').nth(1)).toContainText(
    `￥${Number(chosen.payMoney).toFixed(2)}`,
  )
  await look(page, 'recharge')
  expect(await accessibilityFindings(page, RECHARGE)).toEqual([])

  // The tile is not picked again after this detour, so the credited sum further down also depends
  // on the choice surviving a visit to the agreement.
  await recharge.getByRole('button', { name: '《充值服务协议》' }).click()
  await expect(screen(page, 'pages/user/protocol')).toContainText('充值服务协议')
  await back(page, 'pages/user/protocol')

  await recharge.getByRole('button', { name: '立即充值' }).click()
  await payAtCashier(page, '支付宝')
  await expect(toast(page)).toHaveText('支付成功')
  await expect(wallet).toBeVisible()
  // Built from money, not from the price paid: with 20 in the wallet and a package whose money is
  // 50, the wallet must show 70.00.
  const credited = before.umoney + chosen.money
  await expect(wallet.locator('.wallet__balance')).toHaveText(balanceText(credited))

  await wallet.getByRole('tab', { name: '收入' }).click()
  // Taking the first cell as the newest entry relies on the list running from newest to oldest.
  const newest = wallet.locator('.van-cell').first()
  await expect(newest).toContainText('余额充值')
  await expect(newest).toContainText(`+${chosen.money.toFixed(2)}`)
  await look(page, 'wallet-income')
  expect(errors).toEqual([])
})

test('an exposure package is bought and one use is started', async ({ page }) => {
  const errors = pageErrors(page)
  await signInFromMine(page)
  const before = await member(page)
  const packages = await catalogue<{ id: number; num: number; money: number }>(
    page,
    '/app/user/selectBaoguangList',
  )

  await screen(page, MINE).getByRole('button', { name: '超级曝光' }).click()
  const exposure = screen(page, EXPOSURE)
  await expect(exposure.locator('.boost__uses')).toHaveText(`有效次数：${before.baoguangNum}`)
  await expect(exposure.getByRole('radio')).toHaveCount(packages.length)
  await expect(exposure.getByRole('radio').first()).toContainText('最优惠')
  // The third tile has to be packages[2], whose num is added to the uses below; a different order
  // on the screen would make that sum wrong.
  await exposure.getByRole('radio').nth(2).click()
  await look(page, 'exposure')
  expect(await accessibilityFindings(page, EXPOSURE)).toEqual([])
  await exposure.getByRole('button', { name: '立即开通' }).click()
  await expect(payPopup(page)).toBeVisible()
  await payAtCashier(page, '微信')
  await expect(toast(page)).toHaveText('支付成功')
  await expect(screen(page, MINE)).toBeVisible()

  const bought = before.baoguangNum + packages[2].num
  // The exposure locator is looked up afresh at each use, so the one made before the purchase also
  // serves for the reopened screen.
  await screen(page, MINE).getByRole('button', { name: '超级曝光' }).click()
  await expect(exposure.locator('.boost__uses')).toHaveText(`有效次数：${bought}`)
  await exposure.getByRole('button', { name: '立即使用' }).click()
  // With 3 uses before and a package of 10, bought is 13 and the service must come down to 12.
  // Polling gives the use time to arrive, and it comes before the next check because the screen is
  // expected to go on showing 13: checked earlier, that text would say nothing about the time
  // after the use.
  await expect.poll(async () => (await member(page)).baoguangNum).toBe(bought - 1)
  await expect(exposure.locator('.boost__uses')).toHaveText(`有效次数：${bought}`)
  await expect(toast(page)).toHaveCount(0)
  expect(errors).toEqual([])
})

test('the member sets a withdrawal account and withdraws; too much is refused with the service message', async ({
  page,
}) => {
  const errors = pageErrors(page)
  await signInFromMine(page)

  await screen(page, MINE).getByRole('button', { name: '设置' }).click()
  await screen(page, 'pages/user/setting').getByRole('button', { name: '账号与安全' }).click()
  await screen(page, 'pages/user/bankAccount').getByRole('button', { name: '提现设置' }).click()
  const account = screen(page, ACCOUNT)
  // Submitting the blank form first shows that the account is asked for before the name.
  await account.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请输入支付宝账号')
  await account.getByPlaceholder('请输入支付宝账号').fill('13800138000')
  await account.getByPlaceholder('请输入真实姓名').fill('王小明')
  await look(page, 'withdraw-account')
  expect(await accessibilityFindings(page, ACCOUNT)).toEqual([])
  await account.getByRole('button', { name: '提交' }).click()
  await expect(screen(page, 'pages/user/bankAccount')).toBeVisible()
  // The form is opened a second time to show that both values were kept, not just accepted.
  await screen(page, 'pages/user/bankAccount').getByRole('button', { name: '提现设置' }).click()
  await expect(account.getByPlaceholder('请输入支付宝账号')).toHaveValue('13800138000')
  await expect(account.getByPlaceholder('请输入真实姓名')).toHaveValue('王小明')
  // Three screens were opened on top of the Mine tab and are left in reverse order, because
  // openWallet looks for its button on the Mine tab.
  await back(page, ACCOUNT)
  await back(page, 'pages/user/bankAccount')
  await back(page, 'pages/user/setting')

  const before = await member(page)
  const wallet = await openWallet(page)
  await wallet.getByRole('button', { name: '提现' }).click()
  const withdraw = screen(page, WITHDRAW)
  const amount = withdraw.getByPlaceholder('输入提现金额')
  await expect(withdraw.locator('.withdraw__available')).toHaveText(before.tixianMoney.toFixed(2))
  // Without this check, withdrawing everything could pass with 0.00 in the field and prove
  // nothing.
  expect(before.tixianMoney).toBeGreaterThan(0)
  await withdraw.getByRole('button', { name: '全部提现' }).click()
  await expect(amount).toHaveValue(before.tixianMoney.toFixed(2))
  // Three decimals break the form's rule of at most two, so this amount is answered with the
  // format message.
  await amount.fill('1.255')
  await withdraw.getByRole('button', { name: '确认提现' }).click()
  await expect(toast(page)).toHaveText('请输入正确的提现金额，最多两位小数')

  // Rounding up and adding 1000 gives a whole number above any balance, so it passes the decimals
  // rule and is refused for its size: 88.6 becomes 1089.
  const tooMuch = String(Math.ceil(before.umoney) + 1000)
  await amount.fill(tooMuch)
  await look(page, 'withdraw')
  expect(await accessibilityFindings(page, WITHDRAW)).toEqual([])
  // The wait is set up before the tap, as a quick reply could otherwise be missed. The toast is
  // then compared with the message in that very reply, so its wording is not fixed here.
  const [refusal] = await Promise.all([
    page.waitForResponse((reply) => reply.url().endsWith('/app/user/tixian')),
    withdraw.getByRole('button', { name: '确认提现' }).click(),
  ])
  const { msg } = (await refusal.json()) as { msg: string }
  expect(msg).not.toBe('')
  await expect(toast(page)).toHaveText(msg)
  await expect(withdraw).toBeVisible()
  // A refusal must leave the form open with the amount still in it, ready to be corrected.
  await expect(amount).toHaveValue(tooMuch)

  await amount.fill('1.5')
  await withdraw.getByRole('button', { name: '确认提现' }).click()
  await expect(toast(page)).toHaveText('提现成功')
  await expect(wallet).toBeVisible()
  // Only 1.5 may be missing, which also shows that the refused attempt cost nothing: 88.60 becomes
  // 87.10.
  await expect(wallet.locator('.wallet__balance')).toHaveText((before.umoney - 1.5).toFixed(2))
  // toBeCloseTo allows for the rounding error of subtracting decimals, which an exact comparison
  // would trip over.
  await expect.poll(async () => (await member(page)).umoney).toBeCloseTo(before.umoney - 1.5, 2)
  await wallet.getByRole('tab', { name: '支出' }).click()
  await expect(wallet.locator('.van-cell').first()).toContainText('-1.50')
  expect(errors).toEqual([])
})

test('the partner application checks its fields in order and is sent', async ({ page }) => {
  const errors = pageErrors(page)
  await signInFromMine(page)

  await screen(page, MINE).getByRole('button', { name: '代理入驻' }).click()
  const settled = screen(page, 'pages/my/settled')
  // With all the fields blank, the message has to be the one for the real name, the first in the
  // form.
  await settled.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请输入您的真实姓名')
  await settled.getByPlaceholder('请输入您的真实姓名').fill('王小明')
  await settled.getByPlaceholder('请输入您的联系电话').fill('13800138000')
  await settled.getByPlaceholder('请输入您的身份证号码').fill('11010519491231002X')
  await look(page, 'settled')
  expect(await accessibilityFindings(page, 'pages/my/settled')).toEqual([])
  await settled.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('提交成功')
  await expect(screen(page, MINE)).toBeVisible()
  expect(errors).toEqual([])
})

test('a WeChat number unlocked with the balance shows as an entry under 支出', async ({ page }) => {
  const errors = pageErrors(page)
  await signInFromMine(page)
  const before = await member(page)
  // The profile journeys unlock the first members of the list: this one is left to this journey.
  const taken = (
    await catalogue<{ nickname: string }>(
      page,
      '/app/home/selectUserList?type=1&page=1&rows=80&lat=&lng=&province=&city=',
    )
  )
    .slice(0, 2)
    .map((card) => card.nickname)

  await tabBar(page).getByRole('button', { name: '首页' }).click()
  const cards = screen(page, 'pages/index/index').locator('.member-card')
  // Reading all the texts at once does not wait for cards, so the sixth card must be visible
  // before the names are collected.
  await expect(cards.nth(5)).toBeVisible()
  const names = await cards.locator('.member-card__name').allTextContents()
  // Skips the first three cards by position and the two reserved nicknames by value. If those two
  // stand at positions 0 and 3, the card at position 4 is taken.
  const index = names.findIndex((name, i) => i >= 3 && !taken.includes(name.trim()))
  await cards.nth(index).click()
  const profile = screen(page, 'pages/index/particulars')
  await expect(profile.locator('.profile__nickname')).toHaveText(names[index].trim())
  await profile.getByRole('button', { name: '解锁微信' }).click()
  const popup = page.locator('.wechat-popup:visible')
  const priceText = (await popup.locator('.wechat-popup__price').textContent()) ?? ''
  // Keeps digits and dots only, so ￥9.90 becomes 9.9. A text without digits would give 0 and fail
  // the next check.
  const price = Number(priceText.replace(/[^\d.]/g, ''))
  expect(price).toBeGreaterThan(0)
  await popup.getByRole('button', { name: /解锁微信/ }).click()
  await expect(popup.locator('.wechat-popup__number')).not.toHaveText('********')
  // A click aims at the middle by default, where the pop-up could catch it; a point near the
  // corner hits the overlay and closes the pop-up.
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
  await profile.getByRole('button', { name: '返回' }).click()

  await tabBar(page).getByRole('button', { name: '我的' }).click()
  const wallet = await openWallet(page)
  // Holds only while the demo member pays for unlocks: a free daily unlock from a membership would
  // leave the balance unchanged.
  await expect(wallet.locator('.wallet__balance')).toHaveText(balanceText(before.umoney - price))
  await wallet.getByRole('tab', { name: '支出' }).click()
  const newest = wallet.locator('.van-cell').first()
  await expect(newest).toContainText('解锁微信号')
  await expect(newest).toContainText(`-${price.toFixed(2)}`)
  await look(page, 'wallet-expense')
  expect(errors).toEqual([])
})
