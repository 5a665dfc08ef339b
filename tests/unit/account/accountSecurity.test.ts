/*
 * Mounts the account screen against a stubbed service and checks its two larger actions, deleting
 * the account and fetching a copy of the member's data. Stubs for the service, chat, downloads and
 * dialogs go in before the screen is mounted, then rows are tapped and `settle` lets the pending
 * work finish. Results are read from the recorded calls, local storage, the current page and the
 * row's text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DataExportState } from '@/api/records'
import { currentPage } from '@/app/navigator'
import { chat } from '@/platform/chat'
import { download } from '@/platform/download'
import { EXPORT_POLL_MS } from '@/composables/useDataExport'
import { getStorage, setStorage } from '@/platform/storage'
import { chatDouble } from '../../doubles/platform'
import { byRole, byText } from '../find'
import { captureFeedback, mountScreen, settle } from '../helpers'
import { envelope, service } from '../service'
import { buttonNames, CANCEL, signedIn, type Frame } from './settingsScreens'

const DELETE = '/app/login/delAppUser'
const EXPORT_STATE = '/app/user/selectDataExport'
const PREPARE = '/app/user/prepareDataExport'
const NO_COPY = envelope(200, { state: 'none' } as const)
const READY: DataExportState = {
  state: 'ready',
  size: 1536,
  readyAt: '2025-05-20 10:00:00',
  expiresAt: '2025-05-21 10:00:00',
}

// Fake timers left on by the polling test would stall later tests that wait on real ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('account deletion', () => {
  // Signs in member 5 with an unsent draft, taps the deletion row and answers its dialog with
  // `answer`. `answers` is spread last, so a test can replace the default export state too.
  async function deleteFrom(
    answers: Parameters<typeof service>[0],
    answer = { confirm: true, cancel: false },
  ) {
    signedIn({ id: 5, token: true })
    setStorage('draft:5:feedback', { inputDesc: '还没提交' })
    const double = chatDouble()
    chat.install(double.impl)
    const feedback = captureFeedback(answer)
    const api = service({ [EXPORT_STATE]: NO_COPY, ...answers })
    const { frame } = await mountScreen('/pages/user/bankAccount')
    await byRole(frame(), 'button', /^账号注销/).trigger('click')
    await settle()
    return { api, feedback, double, frame }
  }

  it('shows its rows with the red warning', async () => {
    service({ [EXPORT_STATE]: NO_COPY })
    const { frame } = await mountScreen('/pages/user/bankAccount')
    expect(buttonNames(frame())).toEqual([
      '返回',
      '实名认证',
      '提现设置',
      '下载我的数据',
      '账号注销(谨慎操作)',
    ])
    expect(byText(frame(), '(谨慎操作)').text()).toBe('(谨慎操作)')
  })

  it('deletes the account after confirmation, forgets the record, signs out of chat', async () => {
    const { api, feedback, double } = await deleteFrom({ [DELETE]: envelope(200) })
    expect(feedback.modals).toEqual([{ title: '注销账号', content: '你确定注销账号吗？' }])
    // One call, without parameters: the request does not name the account to delete.
    expect(api.to(DELETE).map((c) => c.params)).toEqual([{}])
    expect(getStorage('userInfo')).toBeUndefined()
    // The draft's key carries the member's id, 5, and it has to go together with the login record.
    expect(getStorage('draft:5:feedback')).toBeUndefined()
    expect(double.impl.logout).toHaveBeenCalledTimes(1)
    expect(currentPage().entry.path).toBe('pages/user/login')
  })

  // Local data may go only after the service has agreed; otherwise the member would be signed out
  // of an account that still exists.
  it('removes nothing when the service refuses', async () => {
    const { double } = await deleteFrom({ [DELETE]: envelope(500, undefined, '注销失败') })
    expect(getStorage('userInfo')).toEqual({ id: 5, token: true })
    expect(getStorage('draft:5:feedback')).toEqual({ inputDesc: '还没提交' })
    expect(double.impl.logout).not.toHaveBeenCalled()
    expect(currentPage().entry.path).toBe('pages/user/bankAccount')
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const { api } = await deleteFrom({}, CANCEL)
    expect(api.to(DELETE)).toEqual([])
    expect(getStorage('userInfo')).toEqual({ id: 5, token: true })
  })

  it.each([
    ['实名认证', 'pages/user/authentication'],
    ['提现设置', 'pages/user/payrenzheng'],
  ])('row %s opens %s', async (name, path) => {
    service({ [EXPORT_STATE]: NO_COPY })
    const { frame } = await mountScreen('/pages/user/bankAccount')
    await byRole(frame(), 'button', name).trigger('click')
    expect(currentPage().entry.path).toBe(path)
  })
})

describe("a copy of the member's data", () => {
  // Matches the start of the name only, because the row adds its state behind it, and looks the
  // row up afresh on each call.
  const exportRow = (frame: () => Frame) => byRole(frame(), 'button', /^下载我的数据/)

  // Replaces the platform's download with one that records addresses; the returned array fills as
  // the test goes on.
  function saving() {
    const saved: string[] = []
    download.install({ save: (url: string) => void saved.push(url) })
    return saved
  }

  it('prepares a copy on a tap, asks after it and offers the download once ready', async () => {
    // Must come before mounting, so that the polling timer is a fake one the test can advance.
    vi.useFakeTimers()
    const saved = saving()
    const feedback = captureFeedback()
    // The stubbed service reads this variable at every request, so assigning it changes what the
    // next poll sees.
    let state: DataExportState = { state: 'none' }
    const api = service({
      [EXPORT_STATE]: () => envelope(200, state),
      [PREPARE]: () => envelope(200, (state = { state: 'preparing' })),
    })
    const { frame } = await mountScreen('/pages/user/bankAccount')
    await settle()
    await exportRow(frame).trigger('click')
    // A second tap before the first has settled must not send a second request.
    await exportRow(frame).trigger('click')
    await settle()
    expect(api.to(PREPARE)).toHaveLength(1)
    expect(exportRow(frame).text()).toContain('准备中')
    expect(feedback.toasts).toEqual(['正在准备你的数据，准备好后即可下载'])
    // The first poll still finds `preparing`, so no dialog may appear yet.
    await vi.advanceTimersByTimeAsync(EXPORT_POLL_MS)
    expect(feedback.modals).toEqual([])
    // The next poll finds the copy ready and opens the dialog. Its size of 1536 bytes is shown as
    // 1536 / 1024 = 1.5KB.
    state = READY
    await vi.advanceTimersByTimeAsync(EXPORT_POLL_MS)
    await settle()
    expect(feedback.modals).toEqual([
      {
        title: '下载我的数据',
        content: '你的数据副本已准备好（1.5KB），是否立即下载？',
        confirmText: '下载',
      },
    ])
    // The row was not tapped again, so this download comes from the dialog.
    expect(saved).toEqual([expect.stringMatching(/\/app\/user\/downloadDataExport$/)])
    expect(exportRow(frame).text()).toContain('可下载')
    // The expiry is shown without its seconds.
    expect(exportRow(frame).text()).toContain('有效期至 2025-05-21 10:00')
  })

  // The copy is ready before the tap, so the tap itself is consent enough: no dialog, and no new
  // preparation.
  it('downloads a copy prepared before on a tap, without asking', async () => {
    const saved = saving()
    const feedback = captureFeedback()
    const api = service({ [EXPORT_STATE]: envelope(200, READY) })
    const { frame } = await mountScreen('/pages/user/bankAccount')
    await settle()
    await exportRow(frame).trigger('click')
    expect(saved).toEqual([expect.stringMatching(/\/app\/user\/downloadDataExport$/)])
    expect(feedback.modals).toEqual([])
    expect(api.to(PREPARE)).toEqual([])
  })

  it('keeps the row as it was when the service refuses to prepare', async () => {
    const saved = saving()
    const feedback = captureFeedback()
    service({ [EXPORT_STATE]: NO_COPY, [PREPARE]: envelope(500, undefined, '请稍后再试') })
    const { frame } = await mountScreen('/pages/user/bankAccount')
    await settle()
    await exportRow(frame).trigger('click')
    await settle()
    expect(feedback.toasts).toEqual(['请稍后再试'])
    // An exact comparison, unlike the `toContain` checks above: no trace of the preparing state
    // may remain behind the name.
    expect(exportRow(frame).text()).toBe('下载我的数据')
    expect(saved).toEqual([])
  })
})
