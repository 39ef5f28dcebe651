import { Capacitor } from '@capacitor/core'
import { logI } from '@/utils/common_util'

/**
 * Calls `listener` each time the device gets a network connection back; the returned function
 * stops listening. The web hears the browser's `online` event; the Android shell the network
 * plugin, as a WebView's own event does not follow every change of the system's connection.
 */
export function onNetworkBack(listener: () => void): () => void {
  if (!Capacitor.isNativePlatform()) {
    window.addEventListener('online', listener)
    return () => window.removeEventListener('online', listener)
  }
  let stopped = false
  let remove: (() => Promise<void>) | undefined
  import('@capacitor/network')
    .then(({ Network }) =>
      Network.addListener('networkStatusChange', (status) => {
        if (status.connected) listener()
      }),
    )
    .then((handle) => {
      remove = () => handle.remove()
      if (stopped) void remove()
    })
    .catch((error: unknown) => logI(`network state: ${String(error)}`))
  return () => {
    stopped = true
    void remove?.()
  }
}

/** False when the device knows it has no network at all (true does not promise a reply). */
export function seemsOnline(): boolean {
  return window.navigator.onLine
}
