import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style/index.mjs'

export const UPDATE_TITLE = '发现新版本'
export const UPDATE_MESSAGE = '应用已更新,刷新后使用新版本.'
export const UPDATE_CONFIRM = '刷新'
export const UPDATE_LATER = '稍后'

/** The question of a newer web-app shell, as a dialog; true to switch now. */
export function askWithDialog(): Promise<boolean> {
  return showConfirmDialog({ title: UPDATE_TITLE, message: UPDATE_MESSAGE, confirmButtonText: UPDATE_CONFIRM, cancelButtonText: UPDATE_LATER }).then(
    () => true,
    () => false,
  )
}
