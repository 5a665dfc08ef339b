import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

/** The toolkit's toast and dialog with their styles: loaded just after the first paint. */
export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast }
