/*
 * Drives the phone-number sign-in screen through its rendered controls and checks what reaches the
 * service, the toasts, the storage and the page stack. A screen test first installs canned replies
 * with `service`, starts recording with `captureFeedback` where it reads toasts, and then mounts
 * through `openCodeScreen`, whose helpers act on that one frame. The tests about the countdown
 * switch to fake timers after the screen is open, and a shared `afterEach` puts the real clock
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { barBack, currentPage } from '@/app/navigator'
import { UPDATE_LOGIN } from '@/app/launch'
import { eventBus } from '@/platform/eventBus'
import { getStorage } from '@/platform/storage'
import { isMobileNumber } from '@contract'
import { byPlaceholder, byRole } from '../find'
import type { UserReply } from '@/api/records'
import { offContract, ownRecord } from '../accountFixtures'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'

/**
 * These paths are both the keys of the canned replies and the filter for recorded calls, so a test
 * answers and counts the same request.
 */
const SEND = '/app/login/sendSms'
const LOGIN = '/app/login/login'

/**
 * The frame is looked up once and the helpers stay bound to it, so a test that leaves the screen
 * and opens it again has to call this a second time.
 */
async function openCodeScreen() {
  const { frame } = await mountScreen('/pages/user/yanzheng')
  const root = frame()
  return {
    root,
    phone: (text: string) => byPlaceholder(root, '请输入手机号').setValue(text),
    code: (text: string) => byPlaceholder(root, '请输入验证码').setValue(text),
    // A toggle, not a setter: a second call unticks the box.
    tick: () => byRole(root, 'checkbox').trigger('click'),
    // Its name is the countdown it shows.
    codeButton: () => byRole(root, 'button', /获取/),
    // Settles after the click so that the reply and the navigation it causes are done before the
    // test asserts. The code button leaves settling to the caller, because one test needs two taps
    // with nothing in between.
    signIn: async () => {
      await byRole(root, 'button', '登录').trigger('click')
      await settle()
    },
  }
}

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

// Pins the rule from both sides: 11 digits starting with 1 pass, while 10 or 12 digits, a leading
// 2 or a letter fail. A leading space fails as well, so the rule does not trim its input.
describe('the mobile-number rule', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected)
  })
})

// The checks run in the order agreement, number present, number format, code present. The rows
// that break two rules prove the order: unticked with 10 digits names the agreement, and 10 digits
// without a code names the format.
describe('signing in', () => {
  it.each([
    ['everything empty and unticked', '', '', false, '请同意平台协议'],
    ['no number', '', '246810', true, '请输入手机号'],
    ['10 digits', '1380013800', '246810', true, '手机号格式不正确~'],
    ['a leading 2', '23800138000', '246810', true, '手机号格式不正确~'],
    ['no code', '13800138000', '', true, '请输入验证码'],
    ['unticked and 10 digits', '1380013800', '246810', false, '请同意平台协议'],
    ['no number and no code', '', '', true, '请输入手机号'],
    ['10 digits and no code', '1380013800', '', true, '手机号格式不正确~'],
  ])('with %s shows only its first failing check and sends nothing', async (...row) => {
    // The leading comma skips the row's title, which only the test name uses.
    const [, number, code, agree, toast] = row
    const api = service({})
    const feedback = captureFeedback()
    const screen = await openCodeScreen()
    await screen.phone(number)
    await screen.code(code)
    if (agree) await screen.tick()
    await screen.signIn()
    // Comparing the whole list makes a second toast fail the test, not just a wrong one.
    expect(feedback.toasts).toEqual([toast])
    expect(api.calls).toEqual([])
  })

  it('sends the number, the code and type 1, without a code requested first', async () => {
    const api = service({ [LOGIN]: envelope(200, ownRecord({ id: 7, stepNum: 4 })) })
    const screen = await openCodeScreen()
    await screen.phone('13800138000')
    await screen.code('246810')
    await screen.tick()
    await screen.signIn()
    // The full call list holds the login request alone, so signing in does not depend on a code
    // having been requested on this screen. The type travels as the text '1'.
    expect(api.calls.map((c) => [c.path, c.params])).toEqual([
      [LOGIN, { userphone: '13800138000', code: '246810', type: '1' }],
    ])
  })

  // A step of 4, its text form, 0 and a missing step are treated alike: the member counts as fully
  // registered. Step 2, tested below, leads to the wizard instead.
  it.each([
    ['4', ownRecord({ stepNum: 4 })],
    [
      'the text "4"',
      offContract<UserReply>({ ...ownRecord(), token: 'from-server', stepNum: '4' }),
    ],
    ['0', ownRecord({ stepNum: 0 })],
    ['no stepNum', offContract<UserReply>({ id: 31, imSign: 'sig', token: 'from-server' })],
  ])(
    'with stepNum %s stores userInfo, fires updateLogin once and lands on Home',
    async (...row) => {
      const reply = row[1]
      service({ [LOGIN]: envelope(200, reply) })
      const feedback = captureFeedback()
      const heard = vi.fn()
      eventBus.$on(UPDATE_LOGIN, heard)
      const screen = await openCodeScreen()
      await screen.phone('13800138000')
      await screen.code('246810')
      await screen.tick()
      await screen.signIn()
      // The later key wins in the spread, so a token such as 'from-server' is expected in storage
      // as plain `true`, not as the text the service sent.
      const stored = { ...reply, token: true }
      expect(getStorage('userInfoTS')).toEqual(stored)
      expect(getStorage('userInfo')).toEqual(stored)
      // The outer array lists the calls and the inner one their arguments, so this checks both
      // that the event fired once and what it carried.
      expect(heard.mock.calls).toEqual([[{ msg: stored }]])
      expect(currentPage().entry.path).toBe('pages/index/index')
      expect(feedback.toasts).toEqual(['登录成功~'])
    },
  )

  // An unfinished member is stored under userInfoTS alone, and updateLogin stays silent. The
  // wizard's last step is what fills userInfo, as its own tests show.
  it('with stepNum 2 opens the wizard on that step with the record intact, userInfo untouched', async () => {
    // The nickname holds characters with a meaning in a URL (& = ? # %). The record travels as
    // JSON in a page parameter, so without proper encoding it would arrive cut or altered.
    const reply = ownRecord({ id: 31, stepNum: 2, nickname: 'a&b=c?d#e%f 小满' })
    service({ [LOGIN]: envelope(200, reply) })
    const heard = vi.fn()
    eventBus.$on(UPDATE_LOGIN, heard)
    const screen = await openCodeScreen()
    await screen.phone('13800138000')
    await screen.code('246810')
    await screen.tick()
    await screen.signIn()
    const wizard = currentPage()
    expect(wizard.entry.path).toBe('pages/user/information')
    // Page parameters arrive as text, hence '2' for the number 2.
    expect(wizard.params.stepNum).toBe('2')
    expect(JSON.parse(wizard.params.objs)).toEqual(reply)
    expect(getStorage('userInfo')).toBeUndefined()
    expect(getStorage('userInfoTS')).toEqual({ ...reply, token: true })
    expect(heard).not.toHaveBeenCalled()
  })

  // After a refusal the member stays on the screen with the typed code still in its field, ready
  // to be corrected.
  it('keeps the input and stores nothing when the service refuses the code', async () => {
    service({ [LOGIN]: envelope(500, undefined, '验证码不正确') })
    const feedback = captureFeedback()
    const screen = await openCodeScreen()
    await screen.phone('13800138000')
    await screen.code('111111')
    await screen.tick()
    await screen.signIn()
    expect(feedback.toasts).toEqual(['验证码不正确'])
    expect(getStorage('userInfoTS')).toBeUndefined()
    expect(currentPage().entry.path).toBe('pages/user/yanzheng')
    expect(
      screen.root.get<HTMLInputElement>('input[placeholder="请输入验证码"]').element.value,
    ).toBe('111111')
  })
})

// Requesting a code has its own checks, without the agreement, and its toast for a missing number
// ends in "~", unlike the one shown when signing in.
describe('requesting a code', () => {
  it.each([
    ['no number', '', '请输入手机号~'],
    ['10 digits', '1380013800', '手机号格式不正确~'],
    ['a leading 2', '23800138000', '手机号格式不正确~'],
  ])('with %s toasts and sends nothing', async (_name, number, toast) => {
    const api = service({})
    const feedback = captureFeedback()
    const screen = await openCodeScreen()
    await screen.phone(number)
    await screen.codeButton().trigger('click')
    await settle()
    expect(feedback.toasts).toEqual([toast])
    expect(api.calls).toEqual([])
  })

  it('sends once, counts 60 s down, refuses a second request meanwhile and allows one after', async () => {
    const api = service({ [SEND]: envelope(200) })
    const feedback = captureFeedback()
    const screen = await openCodeScreen()
    // Replaces just the timeout and interval functions, and does so after mounting, so the screen
    // opens on the real clock and `Date` stays real throughout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await screen.phone('13800138000')
    expect(screen.codeButton().text()).toBe('获取验证码')

    await screen.codeButton().trigger('click')
    await settle()
    // This request names the number `loginName`, while the login request calls it `userphone`.
    expect(api.to(SEND).map((c) => c.params)).toEqual([{ loginName: '13800138000' }])
    expect(feedback.loading).toEqual(['正在获取验证码'])
    expect(feedback.toasts).toEqual([])

    // The success notice is held back for one second after the reply. Only then does the loading
    // text go away, the toast appear and the countdown start at 60.
    await vi.advanceTimersByTimeAsync(1000)
    expect(feedback.loading).toEqual(['正在获取验证码', '(hidden)'])
    expect(feedback.toasts).toEqual(['验证码已发送'])
    expect(screen.codeButton().text()).toBe('60s后重新获取')

    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.codeButton().text()).toBe('59s后重新获取')
    await screen.codeButton().trigger('click')
    await screen.codeButton().trigger('click')
    await settle()
    // Drops the earlier "sent" toast, leaving one refusal for each of the two taps.
    expect(feedback.toasts.slice(1)).toEqual(['倒计时结束后再发送', '倒计时结束后再发送'])
    expect(api.to(SEND)).toHaveLength(1)

    // The button read 59 before this, so 58 seconds bring it to 1. The tap at 1 is still refused,
    // and one more second ends the countdown, 60 seconds after it began.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(screen.codeButton().text()).toBe('1s后重新获取')
    await screen.codeButton().trigger('click')
    await settle()
    expect(api.to(SEND)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.codeButton().text()).toBe('重新获取')
    await screen.codeButton().trigger('click')
    await settle()
    expect(api.to(SEND)).toHaveLength(2)
  })

  // With both a running countdown and a 10-digit number, the format toast wins, so the number is
  // checked first.
  it('names a badly formed number before the running countdown', async () => {
    service({ [SEND]: envelope(200) })
    const feedback = captureFeedback()
    const screen = await openCodeScreen()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await screen.phone('13800138000')
    await screen.codeButton().trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    await screen.phone('1380013800')
    await screen.codeButton().trigger('click')
    expect(feedback.toasts).toEqual(['验证码已发送', '手机号格式不正确~'])
  })

  it('sends one request for taps made while the first is on its way', async () => {
    // A placeholder until the request is made; the promise below then puts its own resolver here,
    // which lets the test choose when the service answers.
    let answer: (reply: ReturnType<typeof envelope>) => void = () => {}
    const api = service({ [SEND]: () => new Promise((resolve) => (answer = resolve)) as never })
    const screen = await openCodeScreen()
    await screen.phone('13800138000')
    // The second tap comes before the reply, so no countdown is running yet. Only a guard for a
    // request under way can stop it.
    await screen.codeButton().trigger('click')
    await screen.codeButton().trigger('click')
    await settle()
    expect(api.to(SEND)).toHaveLength(1)
    // A refusal has to release that guard without starting a countdown; otherwise the third tap
    // would send nothing and the count would stay at 1.
    answer(envelope(500, undefined, '验证码发送太频繁，请稍后再试'))
    await settle()
    await screen.codeButton().trigger('click')
    await settle()
    expect(api.to(SEND)).toHaveLength(2)
  })

  it('lets a reopened screen request a code at once', async () => {
    const api = service({ [SEND]: envelope(200) })
    const feedback = captureFeedback()
    const first = await openCodeScreen()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await first.phone('13800138000')
    await first.codeButton().trigger('click')
    await settle()
    // Lets the countdown start before the screen is left, since the test is about it not carrying
    // over to the next opening.
    await vi.advanceTimersByTimeAsync(1000)
    barBack()
    await settle()
    // The second screen is mounted on the real clock, like the first.
    vi.useRealTimers()
    const again = await openCodeScreen()
    // On the real clock the second request's sent notice would come a second later, in whichever
    // test runs next.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    expect(again.codeButton().text()).toBe('获取验证码')
    await again.phone('13800138000')
    await again.codeButton().trigger('click')
    await settle()
    expect(api.to(SEND)).toHaveLength(2)
    expect(feedback.toasts).not.toContain('倒计时结束后再发送')
  })

  it('does not start the countdown when the service refuses', async () => {
    service({ [SEND]: envelope(500, undefined, '验证码发送太频繁，请稍后再试') })
    const feedback = captureFeedback()
    const screen = await openCodeScreen()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await screen.phone('13800138000')
    await screen.codeButton().trigger('click')
    await settle()
    // Two seconds are well past the one-second delay of the success notice, so a countdown started
    // by mistake would show on the button by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(feedback.toasts).toEqual(['验证码发送太频繁，请稍后再试'])
    // The loading text does not appear on a refusal, so it follows an accepted reply rather than
    // the tap itself.
    expect(feedback.loading).toEqual([])
    expect(screen.codeButton().text()).toBe('获取验证码')
  })
})

describe('the agreement row', () => {
  it.each(['用户协议', '隐私政策'])('opens the viewer on 《%s》', async (title) => {
    service({})
    const screen = await openCodeScreen()
    // The link's name carries the title marks 《》, but the viewer receives the bare title.
    const link = byRole(screen.root, 'link', `《${title}》`)
    await link.trigger('click')
    expect(currentPage().entry.path).toBe('pages/user/protocol')
    expect(currentPage().params).toEqual({ title })
  })

  it('ticks and unticks the box', async () => {
    service({})
    const screen = await openCodeScreen()
    const box = byRole(screen.root, 'checkbox')
    await screen.tick()
    expect(box.attributes('aria-checked')).toBe('true')
    await screen.tick()
    expect(box.attributes('aria-checked')).toBe('false')
  })
})
