import { Capacitor } from '@capacitor/core'

/**
 * Calls `listener` each time the app comes back to the front: the page becomes visible again (a
 * browser tab, the installed web app, the Android WebView), and on Android the app's resume as
 * well, which the shell reports even where the page's visibility does not change. The listener may
 * run twice for one return. Nothing is called once `signal` has aborted; without one it listens
 * for the app's whole run.
 */
export function onForeground(listener: () => void, signal: AbortSignal = new AbortController().signal): void {
  if (signal.aborted) return
  const visible = () => {
    if (document.visibilityState === 'visible') listener()
  }
  document.addEventListener('visibilitychange', visible)
  signal.addEventListener('abort', () => document.removeEventListener('visibilitychange', visible), { once: true })
  if (Capacitor.getPlatform() !== 'android') return
  void import('@capacitor/app').then(async ({ App }) => {
    if (signal.aborted) return
    const resumed = await App.addListener('resume', listener)
    if (signal.aborted) void resumed.remove()
    else signal.addEventListener('abort', () => void resumed.remove(), { once: true })
  })
}
