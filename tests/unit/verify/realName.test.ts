/*
 * Drives the real-name page through its visible controls, with the service, the feedback and the
 * stored user replaced by test doubles or prepared data. A helper stores the user, installs the
 * service reply and mounts the page, in that order, then hands back actions and lookups. The cases
 * follow a submission from the local checks of name and number to the request, the toast and the
 * delayed return to the page before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { StoredUser } from '@/api/records'
import { currentPage, stackDepth } from '@/app/navigator'
import { readUserInfo, writeUserInfo } from '@/store/device'
import { allByRole, byRole, queryByRole } from '../find'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'

const SUBMIT = '/app/user/updateUserReal'
const PAGE = 'pages/user/authentication'
const ADULT = '110101199003071234'

// Some cases fake the clock or the timers and do not restore them themselves. Doing it here also
// covers a case that fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

async function openRealName(stored?: StoredUser, reply = envelope(200)) {
  // Stored before mounting, so that the page finds the record when it opens. An empty object is
  // truthy and is written too; leaving the argument out stores nothing.
  if (stored) writeUserInfo(stored)
  const api = service({ [SUBMIT]: reply })
  const feedback = captureFeedback()
  const { frame } = await mountScreen(`/${PAGE}`)
  const root = frame()
  // A function rather than a list, so that values and disabled flags are read from the fields
  // present at the time of the assertion.
  const inputs = () => allByRole(root, 'textbox') as DOMWrapper<HTMLInputElement>[]
  return {
    api,
    feedback,
    root,
    inputs,
    fill: async (name: string, idcard: string) => {
      await byRole(root, 'textbox', '姓名').setValue(name)
      await byRole(root, 'textbox', '证件号码').setValue(idcard)
    },
    // Uses the query form, which gives undefined for a missing button, because a verified member
    // must not see one. The click below uses the strict lookup instead.
    submitButton: () => queryByRole(root, 'button', '提交'),
    present: async () => {
      await byRole(root, 'button', '提交').trigger('click')
      await settle()
    },
  }
}

describe('real-name verification', () => {
  it('opens empty and editable with "提交" when nothing is stored', async () => {
    const screen = await openRealName()
    expect(screen.inputs().map((input) => input.element.value)).toEqual(['', ''])
    expect(screen.inputs().map((input) => input.element.disabled)).toEqual([false, false])
    expect(screen.submitButton()).toBeDefined()
    expect(screen.root.text()).not.toContain('已实名')
    // Opening the page needs no request: what it shows comes from the stored record.
    expect(screen.api.calls).toEqual([])
  })

  it('shows a verified member both fields locked, the number masked, and "已实名"', async () => {
    const screen = await openRealName({ isAuth: 1, username: '王小明', idcard: ADULT })
    expect(screen.inputs().map((input) => input.element.value)).toEqual([
      '王小明',
      '110***********1234',
    ])
    expect(screen.inputs().map((input) => input.element.disabled)).toEqual([true, true])
    expect(screen.submitButton()).toBeUndefined()
    expect(screen.root.text()).toContain('已实名')
    // Looks through the whole markup, so the full number may not hide in an attribute either.
    expect(screen.root.html()).not.toContain(ADULT)
  })

  // A filled-in number alone must not switch the page to its verified state; that depends on the
  // stored record, here with isAuth 0.
  it('keeps "提交" while the member types a number', async () => {
    const screen = await openRealName({ isAuth: 0 })
    await screen.fill('王小明', ADULT)
    expect(screen.submitButton()).toBeDefined()
    expect(screen.root.text()).not.toContain('已实名')
  })

  // The first row has both fields wrong and expects the name's toast, which fixes the order of the
  // checks: name first, then the number's format, then age. A name of blanks counts as empty.
  it.each([
    ['an empty name, even with a wrong number', '', '123', '请填写姓名'],
    ['an empty name with a good number', '', ADULT, '请填写姓名'],
    ['a name of blanks', '   ', ADULT, '请填写姓名'],
    ['a wrong number', '王小明', '123', '身份证号码格式不正确'],
    ['a lowercase x', '王小明', '11010119900307123x', '身份证号码格式不正确'],
    ['a minor', '王小明', '110101201501011234', '年龄未满16周岁'],
  ])('refuses %s with only its toast and keeps the fields', async (_name, name, idcard, toast) => {
    const screen = await openRealName()
    await screen.fill(name, idcard)
    await screen.present()
    expect(screen.feedback.toasts).toEqual([toast])
    expect(screen.api.to(SUBMIT)).toEqual([])
    expect(screen.inputs().map((input) => input.element.value)).toEqual([name, idcard])
  })

  it.each([
    ['passes on the 16th birthday', '110101201012231234', '实名认证成功'],
    ['refuses the day before it', '110101201012241234', '年龄未满16周岁'],
  ])('%s, by the clock', async (_name, idcard, toast) => {
    // Fakes Date and leaves the timers real. With the clock at 23 December 2026, a birth on 23
    // December 2010 is exactly 16 years back, and one on 24 December is a day short.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 23, 8, 0))
    const screen = await openRealName()
    await screen.fill('王小明', idcard)
    await screen.present()
    expect(screen.feedback.toasts).toEqual([toast])
  })

  it('sends both fields exactly as typed, toasts and goes back 1000 ms later without storing', async () => {
    const stored = { id: 7, isAuth: 0 }
    const screen = await openRealName(stored)
    await screen.fill(' 王小明', '11010119900307123X')
    // Timers are faked once the page is open and filled, so that just the delayed return runs on
    // the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen.present()
    // The second press comes while the return is still waiting. It must add neither a request nor
    // a toast, which the single-entry lists below verify.
    await screen.present()
    expect(screen.api.to(SUBMIT).map((call) => call.params)).toEqual([
      { username: ' 王小明', idcard: '11010119900307123X' },
    ])
    expect(screen.feedback.toasts).toEqual(['实名认证成功'])
    // Stops one millisecond short of the delay, where the page must still be open. The next
    // millisecond closes it and leaves the stack empty, as it was the sole page.
    await vi.advanceTimersByTimeAsync(999)
    expect(currentPage().entry.path).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(1)
    expect(stackDepth()).toBe(0)
    // Success leaves the stored record as it was, with isAuth still 0.
    expect(readUserInfo()).toEqual(stored)
  })

  it('stays open with the service toast and the typed text when the service refuses', async () => {
    const screen = await openRealName({}, envelope(500, undefined, '该身份证无法认证'))
    await screen.fill('王小明', ADULT)
    await screen.present()
    expect(screen.feedback.toasts).toEqual(['该身份证无法认证'])
    expect(currentPage().entry.path).toBe(PAGE)
    expect(screen.inputs().map((input) => input.element.value)).toEqual(['王小明', ADULT])
  })
})
