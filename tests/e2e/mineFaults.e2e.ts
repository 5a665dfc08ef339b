/*
 * Describes each money or upload action as a Journey record and hands the list to
 * surviveEveryFault, which runs them against the network faults. A record says how to sign in and
 * reach the action, which request is hit, which control sends it, and what shows that it is busy
 * or done. Its effects are counts read from the stored tables, so the outcome is judged by what
 * was saved as well as by what the screen says. The purchases share one builder, and two variables
 * carry values from a journey's prepare step to its later checks.
 */
import { expect, type Page } from '@playwright/test'
import { asMember, memberId, stored, topUp } from './faultSupport'
import {
  byMember,
  loadingButton,
  openMine,
  signInSeeded,
  surviveEveryFault,
  toast,
  type Journey,
} from './faultJourney'
import { choosePackage, payPopup } from './moneySupport'
import { drawnPicture, screen } from './support'

/* Purchases, the withdrawal and the album upload under every network fault (see faultJourney.ts). */

const cashier = (page: Page) => page.locator('.cashier:visible')

/** The provider pop-up of a money screen, Alipay chosen. */
async function choosePayment(page: Page): Promise<void> {
  // The screen openers end with the tap that brings up this pop-up, so wait for it before choosing
  // a provider.
  await expect(payPopup(page)).toBeVisible()
  await payPopup(page).getByText('支付宝', { exact: true }).click()
}

// Controls by class: a loading Vant button shows a spinner instead of its text.
const confirmAtPopup = (page: Page) => payPopup(page).locator('.pay-popup__pay')
const confirmAtCashier = (page: Page) => cashier(page).locator('.cashier__pay')

/** A purchase whose order creation meets the faults; the cashier then pays it. */
function purchase(
  name: string,
  endpoint: string,
  kind: string,
  open: (page: Page) => Promise<void>,
  seeded: number,
): Journey {
  // Paying takes two taps: the one in the pop-up creates the order and meets the fault, the one in
  // the cashier settles it. The pattern ends in $, so a longer path that merely begins with the
  // endpoint is left alone.
  return {
    name,
    url: new RegExp(`/app/pay/${endpoint}$`),
    start: (page) => signInSeeded(page, seeded),
    async prepare(page) {
      await open(page)
      await choosePayment(page)
    },
    control: confirmAtPopup,
    busy: (page) => loadingButton(payPopup(page)),
    async finish(page) {
      await confirmAtCashier(page).click()
    },
    success: (page) => toast(page).filter({ hasText: '支付成功' }),
    // Counts all orders of this kind first and the paid ones second, limited to this member. An
    // order created twice raises the first count even when only one of them gets paid.
    effects: async (page) => {
      const id = await memberId(page)
      return [
        stored('SELECT COUNT(*) FROM orders WHERE userid = ? AND kind = ?', id, kind),
        stored(
          "SELECT COUNT(*) FROM orders WHERE userid = ? AND kind = ? AND state = 'paid'",
          id,
          kind,
        ),
      ]
    },
  }
}

async function openRecharge(page: Page): Promise<void> {
  const mine = await openMine(page)
  await mine.getByRole('button', { name: '钱包' }).click()
  await screen(page, 'pages/my/wallet').getByRole('button', { name: '充值' }).click()
  const recharge = screen(page, 'pages/my/recharge')
  await choosePackage(recharge, 0)
  await recharge.getByRole('button', { name: '立即充值' }).click()
}

async function openVipCentre(page: Page): Promise<void> {
  const mine = await openMine(page)
  await mine.getByRole('button', { name: /会员中心/ }).click()
  const vip = screen(page, 'pages/my/vip-center')
  await choosePackage(vip, 0)
  await vip.getByRole('button', { name: '立即开通' }).click()
  // The membership agreement has to be accepted before the payment pop-up appears; the recharge
  // and exposure screens have no such step.
  await page.getByRole('dialog', { name: '会员协议' }).getByRole('button', { name: '同意' }).click()
}

async function openExposure(page: Page): Promise<void> {
  const mine = await openMine(page)
  await mine.getByRole('button', { name: '超级曝光' }).click()
  const exposure = screen(page, 'pages/my/exposure')
  await choosePackage(exposure, 0)
  await exposure.getByRole('button', { name: '立即开通' }).click()
}

/**
 * Both are written in a journey's prepare step and read in its later checks, so they hold the
 * values of the latest preparation.
 */
let typed = ''
let photosBefore = 0

// Each journey signs in with its own seeded number, 26 to 31, which keeps the counts of one out of
// another's.
surviveEveryFault([
  purchase('recharge', 'payChongzhi', 'chongzhi', openRecharge, 26),
  {
    ...purchase('recharge settlement', 'payChongzhi', 'chongzhi', openRecharge, 27),
    url: /\/pay\/settle$/,
    // Goes one tap further than an ordinary purchase: the order is created here, without a fault,
    // so that the cashier's button is the one that meets it. These keys come after the spread and
    // therefore replace the builder's, and `finish` is cleared because no tap is left to do.
    async prepare(page) {
      await openRecharge(page)
      await choosePayment(page)
      await confirmAtPopup(page).click()
      await expect(cashier(page)).toBeVisible()
    },
    control: confirmAtCashier,
    busy: (page) => loadingButton(cashier(page)),
    finish: undefined,
    // Not settled: the service says the order is still pending. Settled but the reply lost: the
    // service says it is paid, which is the answer.
    message: {
      'network error': '支付结果确认中',
      'HTTP 500 page': '支付结果确认中',
      'malformed JSON': null,
      'reply lost': null,
    },
    // Starts again from the pop-up, so both taps are needed to reach settlement.
    async retry(page) {
      await confirmAtPopup(page).click()
      await confirmAtCashier(page).click()
    },
    // The order was made before the fault: the round pays that same one and makes no other.
    effects: async (page) => {
      const id = await memberId(page)
      // The order is reversed compared with an ordinary purchase, paid orders first, and must line
      // up with `growth`: one more paid order, no more orders in total.
      return [
        stored(
          "SELECT COUNT(*) FROM orders WHERE userid = ? AND kind = 'chongzhi' AND state = 'paid'",
          id,
        ),
        stored("SELECT COUNT(*) FROM orders WHERE userid = ? AND kind = 'chongzhi'", id),
      ]
    },
    growth: [1, 0],
  },
  purchase('membership', 'payVip', 'vip', openVipCentre, 28),
  purchase('exposure', 'payBaoguang', 'baoguang', openExposure, 29),
  {
    name: 'withdrawal',
    url: /\/app\/user\/tixian$/,
    // The order matters: the later calls act for the member signed in on this page, and the top-up
    // and payout details must exist before a withdrawal can be tried.
    async start(page) {
      await signInSeeded(page, 30)
      await topUp(page, 1)
      await asMember(page, 'POST', '/app/user/updateTixianno', {
        alipayno: '13900000130',
        alipay_username: '王小明',
      })
    },
    async prepare(page) {
      const mine = await openMine(page)
      await mine.getByRole('button', { name: '钱包' }).click()
      await screen(page, 'pages/my/wallet').getByRole('button', { name: '提现' }).click()
      typed = '1.5'
      await screen(page, 'pages/my/withdraw').getByPlaceholder('输入提现金额').fill(typed)
    },
    control: (page) => screen(page, 'pages/my/withdraw').locator('.footer-button__button'),
    busy: (page) => loadingButton(screen(page, 'pages/my/withdraw')),
    success: (page) => screen(page, 'pages/my/wallet'),
    // The typed amount must still be in the field, so the member can try again without entering it
    // anew.
    kept: (page) =>
      expect(screen(page, 'pages/my/withdraw').getByPlaceholder('输入提现金额')).toHaveValue(typed),
    effects: byMember('SELECT COUNT(*) FROM withdrawals WHERE userid = ?'),
  },
  {
    name: 'photo upload',
    url: /\/app\/user\/upload$/,
    start: (page) => signInSeeded(page, 31),
    async prepare(page) {
      const mine = await openMine(page)
      await mine.getByRole('button', { name: '我的相册' }).click()
      photosBefore = stored(
        'SELECT COUNT(*) FROM user_photos WHERE userid = ?',
        await memberId(page),
      )
      const photos = screen(page, 'pages/my/photo-album').locator('.album__photo')
      // Checks that the album shows as many photos as are stored, because the success check uses
      // that number as an index.
      await expect(photos).toHaveCount(photosBefore)
    },
    control: (page) => screen(page, 'pages/my/photo-album').locator('.bottom-button .van-button'),
    // Sending takes more than a tap on the control: a file must be chosen too, and the wait for
    // the chooser starts before the click so the event is not missed.
    async send(page) {
      const chooser = page.waitForEvent('filechooser')
      await screen(page, 'pages/my/photo-album')
        .getByRole('button', { name: '上传照片/视频' })
        .click()
      await (await chooser).setFiles(await drawnPicture(page, 'album.png', 200))
    },
    busy: (page) => page.locator('.van-toast--loading:visible'),
    message: {
      'network error': '上传失败，请重试',
      'HTTP 500 page': '上传失败，请重试',
      'malformed JSON': '上传失败，请重试',
      'reply lost': '上传失败，请重试',
    },
    // nth counts from zero, so the old total points one past the last old photo. With 3 photos
    // before, nth(3) is the fourth and appears only once the upload is shown.
    success: (page) =>
      screen(page, 'pages/my/photo-album').locator('.album__photo').nth(photosBefore),
    effects: byMember('SELECT COUNT(*) FROM user_photos WHERE userid = ?'),
  },
])
