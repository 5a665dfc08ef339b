import {
  closeToast,
  showConfirmDialog as openConfirmDialog,
  showDialog as openDialog,
  showLoadingToast as openLoadingToast,
  showToast as openToast,
  type DialogOptions,
  type ToastOptions,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

/**
 * The toolkit's toast and dialog with their styles: loaded just after the first paint.
 * Extra options reach the pop-up's element as attributes, which mends what the toolkit leaves out
 * for screen readers.
 */

/** A toast is a status line read out as it shows; the toolkit marks it up as a nameless dialog. */
const STATUS = { role: 'status', 'aria-live': 'polite' }

/** The toolkit points a dialog's label at an element id it never creates: name it by its text. */
const named = (options: DialogOptions) => ({
  ...options,
  'aria-label': options.title || (typeof options.message === 'string' ? options.message : ''),
  'aria-labelledby': undefined,
})

export const showToast = (options: ToastOptions) => openToast({ ...options, ...STATUS })
export const showLoadingToast = (options: ToastOptions) =>
  openLoadingToast({ ...options, ...STATUS })
export const showDialog = (options: DialogOptions) => openDialog(named(options))
export const showConfirmDialog = (options: DialogOptions) => openConfirmDialog(named(options))
export { closeToast }
