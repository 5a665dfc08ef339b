import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { definePort } from './port'

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Toasts, modal dialogs and the loading indicator of the toolkit. */
export const feedback = definePort({
  toast(text: string): void {
    showToast({ message: text, wordBreak: 'break-word' })
  },
  async modal(options: ModalOptions): Promise<ModalResult> {
    const open = options.showCancel === false ? showDialog : showConfirmDialog
    try {
      await open({
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        theme: 'round-button',
      })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  showLoading(title: string): void {
    showLoadingToast({ message: title, forbidClick: true, duration: 0 })
  },
  hideLoading(): void {
    closeToast()
  },
})
