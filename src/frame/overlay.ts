import { reactive } from 'vue'

export type OverlayKind = 'spinner' | 'info' | 'error' | 'success'

export interface OverlayState {
  visible: boolean
  kind: OverlayKind
  message: string
}

/** The loading overlay above every screen; the shell draws it from this state. */
export const overlayState = reactive<OverlayState>({ visible: false, kind: 'spinner', message: '' })

const MESSAGE_MS = 2000
let hideTimer: ReturnType<typeof setTimeout> | undefined

function show(kind: OverlayKind, message: string, autoHide: boolean): void {
  clearTimeout(hideTimer)
  hideTimer = undefined
  overlayState.visible = true
  overlayState.kind = kind
  overlayState.message = message
  if (autoHide) hideTimer = setTimeout(dismiss, MESSAGE_MS)
}

function dismiss(): void {
  clearTimeout(hideTimer)
  hideTimer = undefined
  overlayState.visible = false
  overlayState.message = ''
}

export const Loading = {
  /** A spinner until a message replaces it or it is dismissed. */
  show: (message = '') => show('spinner', message, false),
  showInfo: (message: string) => show('info', message, true),
  showError: (message: string) => show('error', message, true),
  showSuccess: (message: string) => show('success', message, true),
  dismiss,
}
