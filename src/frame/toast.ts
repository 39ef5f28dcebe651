import { reactive } from 'vue'

export type ToastLength = 'short' | 'long'

/** How long each toast length stays on screen. */
export const TOAST_MS: Record<ToastLength, number> = { short: 2000, long: 3500 }

export interface ToastState {
  visible: boolean
  message: string
  /** Changes with every toast, so the host can restart its entrance for a replacing one. */
  serial: number
}

/** The toast the shell draws; one at a time. */
export const toastState = reactive<ToastState>({ visible: false, message: '', serial: 0 })

let hideTimer: ReturnType<typeof setTimeout> | undefined
/** True until the task that showed the toast ends: an action that says something and then moves on. */
let shownInThisTask = false

/** Shows a toast at once, replacing the one on screen. */
export function showToast(message: string | null | undefined, length: ToastLength): void {
  clearTimeout(hideTimer)
  toastState.message = message ?? ''
  toastState.visible = true
  toastState.serial += 1
  hideTimer = setTimeout(hideToast, TOAST_MS[length])
  shownInThisTask = true
  queueMicrotask(() => (shownInThisTask = false))
}

/**
 * A navigation takes the toast of the screen it leaves away ("用户名或密码错误" of a failed try does
 * not stay over the dashboard); a toast the navigating action itself showed ("添加成功") stays.
 */
export function clearToastOfLeftScreen(): void {
  if (toastState.visible && !shownInThisTask) hideToast()
}

export function hideToast(): void {
  clearTimeout(hideTimer)
  hideTimer = undefined
  toastState.visible = false
}
