/*
 * Opens toasts and dialogs through the app's wrappers and reads the accessibility attributes from
 * the rendered document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { closeToast, showConfirmDialog, showLoadingToast, showToast } from '@/platform/feedbackUi'

/** The toolkit's pop-ups as screen readers meet them. */
describe('toasts and dialogs', () => {
  // Pop-ups render into the shared document, so one left open could be found by the next test's
  // querySelector.
  afterEach(() => {
    closeToast(true)
    closeDialog()
  })

  it.each([
    ['a toast', () => showToast({ message: '已保存' })],
    ['a loading toast', () => showLoadingToast({ message: '上传中...' })],
  ])('%s is a status line, not a nameless dialog', async (_, open) => {
    open()
    await flushPromises()
    const toast = document.querySelector('.van-toast')!
    expect(toast.getAttribute('role')).toBe('status')
    expect(toast.getAttribute('aria-live')).toBe('polite')
  })

  it.each([
    [{ title: '退出登录', message: '你确定退出登录吗？' }, '退出登录'],
    [{ message: '手动截图，分享给好友' }, '手动截图，分享给好友'],
  ])('a dialog is named by its title, else its text', async (options, name) => {
    // The promise rejects when the dialog is cancelled; the choice does not matter here.
    void showConfirmDialog(options).catch(() => {})
    await flushPromises()
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-label')).toBe(name)
    // aria-labelledby takes precedence over aria-label, so leaving it in place would override the
    // name checked above.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
  })
})
