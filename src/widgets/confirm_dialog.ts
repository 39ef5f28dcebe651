import { ref } from 'vue'
import { closeDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style/index.mjs'
import { useBackClosable } from '@/frame/modal_stack'

export interface Question {
  readonly title: string
  readonly message: string
  readonly confirm: string
  readonly cancel: string
}

/** Asks a yes-or-no question in a dialog; true when the user confirms. The system back answers no. */
export function askToConfirm(question: Question): Promise<boolean> {
  return new Promise((resolve) => {
    // The question stands above every screen; it leaves the modal stack once answered.
    const open = ref(true)
    const settle = (answer: boolean): void => {
      if (!open.value) return
      open.value = false
      resolve(answer)
    }
    useBackClosable(open, () => {
      closeDialog()
      settle(false)
    })
    showConfirmDialog({
      title: question.title,
      message: question.message,
      confirmButtonText: question.confirm,
      cancelButtonText: question.cancel,
      closeOnPopstate: false,
    }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}
