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

type FeedbackUi = typeof import('./feedbackUi')
let ui: Promise<FeedbackUi> | undefined

/**
 * Starts loading the toast and dialog code. The app calls it right after its first paint, so
 * both are in hand before any request can fail; later calls answer the same load, which also
 * keeps the order of a loading indicator shown and hidden at once.
 */
export function loadFeedbackUi(): Promise<FeedbackUi> {
  ui ??= import('./feedbackUi')
  return ui
}

/** Toasts, modal dialogs and the loading indicator of the toolkit. */
export const feedback = definePort({
  /** Shows a short text; `duration` in ms, the toolkit's default when left out. */
  toast(text: string, duration?: number): void {
    void loadFeedbackUi().then(({ showToast }) => {
      showToast({ message: text, wordBreak: 'break-word', ...(duration ? { duration } : {}) })
    })
  },
  async modal(options: ModalOptions): Promise<ModalResult> {
    const { showConfirmDialog, showDialog } = await loadFeedbackUi()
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
    void loadFeedbackUi().then(({ showLoadingToast }) => {
      showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    })
  },
  hideLoading(): void {
    void loadFeedbackUi().then(({ closeToast }) => closeToast())
  },
})
