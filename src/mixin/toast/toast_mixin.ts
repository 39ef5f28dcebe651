/*
 * Puts short and long toasts behind two plain functions and a base class whose methods pass
 * straight to them, so controllers that extend it and code without a controller end in the same
 * `showToast` call.
 */
import { showToast, type ToastLength } from '@/frame/toast'

export function showLongToast(message?: string | null): void {
  showToast(message, 'long')
}

export function showShortToast(message: string): void {
  showToast(message, 'short')
}

/** The toast operations; controllers extend this class. */
export class ToastMixin {
  showToast(message: string | null | undefined, length: ToastLength): void {
    showToast(message, length)
  }

  showLongToast(message?: string | null): void {
    showLongToast(message)
  }

  showShortToast(message: string): void {
    showShortToast(message)
  }
}
