// The widget set's toast and dialog with their styles, loaded once the first one is shown.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

export { showToast, showLoadingToast, closeToast } from 'vant/es/toast/index'
export { showDialog, closeDialog } from 'vant/es/dialog/index'
