import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style/index.mjs'

export interface Question {
  readonly title: string
  readonly message: string
  readonly confirm: string
  readonly cancel: string
}

/** Asks a yes-or-no question in a dialog; true when the user confirms. */
export function askToConfirm(question: Question): Promise<boolean> {
  return showConfirmDialog({ title: question.title, message: question.message, confirmButtonText: question.confirm, cancelButtonText: question.cancel }).then(
    () => true,
    () => false,
  )
}
