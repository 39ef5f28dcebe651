import { Capacitor } from '@capacitor/core'
import { logI } from '@/utils/common_util'

/** False only when the device knows it has no network; true does not promise that the server answers. */
export function isOnline(): boolean {
  return globalThis.navigator?.onLine !== false
}

/**
 * Calls `listener` when the network comes back and when the app comes to the foreground: the
 * browser's `online` and `visibilitychange` events, and in the Android shell the network plugin's
 * status change and the app's resume as well (a WebView's own events may lag behind the system's).
 */
export function onNetworkOrForeground(listener: () => void): void {
  window.addEventListener('online', listener)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') listener()
  })
  if (!Capacitor.isNativePlatform()) return
  const native = async (): Promise<void> => {
    const [{ Network }, { App }] = await Promise.all([import('@capacitor/network'), import('@capacitor/app')])
    await Network.addListener('networkStatusChange', (status) => {
      if (status.connected) listener()
    })
    await App.addListener('resume', listener)
  }
  native().catch((error: unknown) => logI(`network and resume listeners not installed: ${String(error)}`))
}
