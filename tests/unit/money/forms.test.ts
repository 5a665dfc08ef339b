/*
 * Covers three forms: the partner application, the withdrawal and the withdrawal account. They
 * share a pattern: the fields are checked in the browser first, a valid form is sent, and then the
 * screen either goes back or stays with the input intact and the service's message shown. The open
 * helper mounts each form above another page, so a return can be seen in the current path. Tests
 * that measure the delay before going back switch to fake timers after the form is filled, and the
 * hook below restores the real ones.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentPage, navigateBack, pushUrl, stackDepth } from '@/app/navigator'
import { getStorage } from '@/platform/storage'
import { byPlaceholder, byRole, byText } from '../find'
import { ownRecord } from '../accountFixtures'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'

const DAILI = '/app/user/addUserDaili'
const TIXIAN = '/app/user/tixian'
const USER = '/app/login/selectAppUser'
const ACCOUNT = '/app/user/updateTixianno'

type Answers = Parameters<typeof service>[0]

afterEach(() => {
  vi.useRealTimers()
})

/** A screen pushed above the withdrawal screen's neighbour, so going back is visible. */
async function open(url: string, answers: Answers) {
  const api = service(answers)
  const feedback = captureFeedback()
  // Comes before the form is mounted, so the stack is two deep and a return lands here.
  pushUrl('/pages/my/about-my')
  const { frame, page } = await mountScreen(url)
  const root = frame()
  return {
    api,
    feedback,
    root,
    page,
    input: (placeholder: string) =>
      byPlaceholder(root, placeholder) as DOMWrapper<HTMLInputElement>,
    fill: (placeholder: string, text: string) => byPlaceholder(root, placeholder).setValue(text),
    tap: async (text: string) => {
      await byRole(root, 'button', text).trigger('click')
      await settle()
    },
  }
}

describe('partner application', () => {
  const NAME = '请输入您的真实姓名'
  const PHONE = '请输入您的联系电话'
  const IDCARD = '请输入您的身份证号码'

  // Columns: the three field values and the toast. Fields are checked from top to bottom and the
  // toast is the placeholder of the first empty one, so the all-empty row reports the name and
  // nothing else.
  it.each([
    ['all empty', ['', '', ''], NAME],
    ['no phone', ['王小明', '', '1'], PHONE],
    ['no ID number', ['王小明', '138', ''], IDCARD],
  ])('stops at the first empty field (%s)', async (_name, [name, phone, idcard], toast) => {
    const screen = await open('/pages/my/settled', { [DAILI]: envelope(200) })
    await screen.fill(NAME, name)
    await screen.fill(PHONE, phone)
    await screen.fill(IDCARD, idcard)
    await screen.tap('提交')
    expect(screen.feedback.toasts).toEqual([toast])
    expect(screen.api.to(DAILI)).toEqual([])
  })

  it('sends the fields exactly as typed, toasts 提交成功 and goes back 1000 ms later', async () => {
    const screen = await open('/pages/my/settled', { [DAILI]: envelope(200) })
    await screen.fill(NAME, ' 王小明 ')
    await screen.fill(PHONE, '123')
    await screen.fill(IDCARD, 'abc')
    // Just the two timeout functions are faked, and only once the form is ready, so promises go on
    // resolving normally while the delay is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const submit = byRole(screen.root, 'button', '提交')
    await submit.trigger('click')
    // The second tap must add no request: one call and one toast are expected below.
    await submit.trigger('click')
    await settle()
    expect(screen.api.to(DAILI).map((call) => call.params)).toEqual([
      { username: ' 王小明 ', userphone: '123', idcard: 'abc' },
    ])
    expect(screen.feedback.toasts).toEqual(['提交成功'])
    // Checks both sides of the limit: still on the form at 999 ms, gone with the next millisecond.
    // The spaces around the name were sent untrimmed.
    await vi.advanceTimersByTimeAsync(999)
    expect(currentPage().entry.path).toBe('pages/my/settled')
    await vi.advanceTimersByTimeAsync(1)
    expect(currentPage().entry.path).toBe('pages/my/about-my')
  })

  it('keeps the fields and stays when the service refuses', async () => {
    const screen = await open('/pages/my/settled', {
      [DAILI]: envelope(500, undefined, '您已提交申请，请耐心等待审核'),
    })
    await screen.fill(NAME, '王小明')
    await screen.fill(PHONE, '13800138000')
    await screen.fill(IDCARD, '11010519491231002X')
    await screen.tap('提交')
    expect(screen.feedback.toasts).toEqual(['您已提交申请，请耐心等待审核'])
    expect(screen.input(NAME).element.value).toBe('王小明')
    expect(currentPage().entry.path).toBe('pages/my/settled')
  })
})

describe('withdrawal', () => {
  const AMOUNT = '输入提现金额'
  /** The member as the service answers them: 425.00 in all, 405.00 of it withdrawable. */
  const MEMBER = envelope(200, ownRecord({ id: 7, umoney: 425, tixianMoney: 405 }))

  // Opens the withdrawal with a member who has money to take out. A test can override either
  // route, including the member's.
  const withdrawal = (answers: Answers = {}) =>
    open('/pages/my/withdraw', { [USER]: MEMBER, [TIXIAN]: envelope(200), ...answers })

  it('shows the withdrawable part of the balance and 全部提现 fills it in', async () => {
    const screen = await withdrawal()
    expect(byText(byRole(screen.root, 'region', '可提现金额(元)'), /^\d+\.\d\d$/).text()).toBe(
      '405.00',
    )
    await screen.tap('全部提现')
    expect(screen.input(AMOUNT).element.value).toBe('405.00')
  })

  // The member has a balance of 20 but is given no withdrawable amount. The screen must show 0.00
  // and not the balance, and filling in everything leaves the field empty and explains why.
  it('says so when nothing can be withdrawn', async () => {
    const screen = await withdrawal({ [USER]: envelope(200, ownRecord({ id: 7, umoney: 20 })) })
    expect(byText(byRole(screen.root, 'region', '可提现金额(元)'), /^\d+\.\d\d$/).text()).toBe(
      '0.00',
    )
    await screen.tap('全部提现')
    expect(screen.input(AMOUNT).element.value).toBe('')
    expect(screen.feedback.toasts).toEqual(['暂无可提现金额'])
  })

  // Empty input has its own message, while the other three share one. "5." is refused although a
  // number parser would accept it, so the check concerns the written form and not just the value.
  it.each([
    ['empty', '', '请输入提现金额'],
    ['three decimals', '1.255', '请输入正确的提现金额，最多两位小数'],
    ['zero', '0', '请输入正确的提现金额，最多两位小数'],
    ['a lone point', '5.', '请输入正确的提现金额，最多两位小数'],
  ])('refuses an amount that is %s before sending', async (_name, amount, toast) => {
    const screen = await withdrawal()
    await screen.fill(AMOUNT, amount)
    await screen.tap('确认提现')
    expect(screen.feedback.toasts).toEqual([toast])
    expect(screen.api.to(TIXIAN)).toEqual([])
  })

  // Fifteen characters go in and the first eleven remain.
  it('takes at most 11 characters', async () => {
    const screen = await withdrawal()
    await screen.fill(AMOUNT, '123456789012345')
    expect(screen.input(AMOUNT).element.value).toBe('12345678901')
  })

  it('sends the amount as typed, confirms, stores the new balance and goes back 1000 ms later', async () => {
    let balance = { umoney: 425, tixianMoney: 405 }
    const screen = await withdrawal({
      // A function, so each read of the member returns the balance as it is at that moment. The
      // variable is changed after the screen has loaded, and the stored record shows whether it
      // was read again.
      [USER]: () => envelope(200, ownRecord({ id: 7, ...balance })),
    })
    await screen.fill(AMOUNT, '12.5')
    // What the service would report after 12.5 is taken out: 425 becomes 412.5 in all, and 405
    // becomes 392.5 withdrawable.
    balance = { umoney: 412.5, tixianMoney: 392.5 }
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const submit = byRole(screen.root, 'button', '确认提现')
    await submit.trigger('click')
    await submit.trigger('click')
    await settle()
    expect(screen.api.to(TIXIAN).map((call) => call.params)).toEqual([{ money: '12.5' }])
    expect(screen.feedback.toasts).toEqual(['提现成功'])
    expect(getStorage('userInfo')).toMatchObject({ umoney: 412.5, tixianMoney: 392.5 })
    await vi.advanceTimersByTimeAsync(999)
    expect(currentPage().entry.path).toBe('pages/my/withdraw')
    await vi.advanceTimersByTimeAsync(1)
    expect(currentPage().entry.path).toBe('pages/my/about-my')
  })

  // 300 is below the 405 on display, so the form lets it through and the refusal comes from the
  // service. A depth of 2 means the form is still on top of the page below it.
  it('shows the service message and keeps the amount when the withdrawal is refused', async () => {
    const screen = await withdrawal({
      [TIXIAN]: envelope(500, undefined, '充值赠送的金额不可提现，当前最多可提现20.00元'),
    })
    await screen.fill(AMOUNT, '300')
    await screen.tap('确认提现')
    expect(screen.feedback.toasts).toEqual(['充值赠送的金额不可提现，当前最多可提现20.00元'])
    expect(screen.input(AMOUNT).element.value).toBe('300')
    expect(stackDepth()).toBe(2)
  })
})

describe('withdrawal account', () => {
  const ACCOUNT_NO = '请输入支付宝账号'
  const HOLDER = '请输入真实姓名'

  // Opening another page and coming back shows the form again and so fetches the member again. The
  // second reply has no account, and both fields end up empty, which proves that the reply wins
  // over the number typed in between.
  it('fills both fields from the reply on every show, over what was typed, and stores the reply', async () => {
    let reply = ownRecord({ id: 7, alipayno: 'a@b.cn', alipayUsername: '王小明' })
    const screen = await open('/pages/user/payrenzheng', { [USER]: () => envelope(200, reply) })
    expect(screen.input(ACCOUNT_NO).element.value).toBe('a@b.cn')
    expect(screen.input(HOLDER).element.value).toBe('王小明')
    expect(getStorage('userInfo')).toMatchObject({ alipayno: 'a@b.cn' })

    await screen.fill(ACCOUNT_NO, '13900000000')
    reply = ownRecord({ id: 7 })
    pushUrl('/pages/my/withdraw')
    await settle()
    navigateBack()
    await settle()
    expect(screen.input(ACCOUNT_NO).element.value).toBe('')
    expect(screen.input(HOLDER).element.value).toBe('')
  })

  // A failed fetch brings no record to fill from, so the field stays at its empty start.
  it('keeps the fields as they were when the member cannot be fetched', async () => {
    const screen = await open('/pages/user/payrenzheng', {
      [USER]: envelope(201, undefined, '网络繁忙'),
    })
    expect(screen.input(ACCOUNT_NO).element.value).toBe('')
  })

  // The name is asked for once an account is present, and in both cases nothing is sent.
  it.each([
    ['neither field', '', '', ACCOUNT_NO],
    ['an account but no name', 'a@b.cn', '', HOLDER],
  ])('with %s shows only the first missing one', async (_name, account, holder, toast) => {
    const screen = await open('/pages/user/payrenzheng', {
      [USER]: envelope(200, ownRecord({ id: 7 })),
      [ACCOUNT]: envelope(200),
    })
    await screen.fill(ACCOUNT_NO, account)
    await screen.fill(HOLDER, holder)
    await screen.tap('提交')
    expect(screen.feedback.toasts).toEqual([toast])
    expect(screen.api.to(ACCOUNT)).toEqual([])
  })

  it('sends an existing account unchanged and goes back without a message', async () => {
    const screen = await open('/pages/user/payrenzheng', {
      [USER]: envelope(200, ownRecord({ id: 7, alipayno: 'a@b.cn', alipayUsername: '王小明' })),
      [ACCOUNT]: envelope(200),
    })
    await screen.tap('提交')
    // The reply spells the holder alipayUsername while the request wants alipay_username, so the
    // names are compared exactly. Unlike the other two forms, this one returns without a toast or
    // a delay.
    expect(screen.api.to(ACCOUNT).map((call) => call.params)).toEqual([
      { alipayno: 'a@b.cn', alipay_username: '王小明' },
    ])
    expect(screen.feedback.toasts).toEqual([])
    expect(currentPage().entry.path).toBe('pages/my/about-my')
  })

  // "abc" passes the form, which checks just that both fields are filled. Its format is judged by
  // the service, and the refusal must leave the text there to be corrected.
  it('keeps what was typed when the service refuses the account', async () => {
    const screen = await open('/pages/user/payrenzheng', {
      [USER]: envelope(200, ownRecord({ id: 7 })),
      [ACCOUNT]: envelope(500, undefined, '支付宝账号应为手机号或邮箱'),
    })
    await screen.fill(ACCOUNT_NO, 'abc')
    await screen.fill(HOLDER, '王小明')
    await screen.tap('提交')
    expect(screen.feedback.toasts).toEqual(['支付宝账号应为手机号或邮箱'])
    expect(screen.input(ACCOUNT_NO).element.value).toBe('abc')
    expect(currentPage().entry.path).toBe('pages/user/payrenzheng')
  })
})
