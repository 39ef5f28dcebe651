import { PlatformUtils } from '@/utils/platform_util'

/**
 * Hands an address to the system: `tel:` to the dialler, web pages to the system browser
 * (Capacitor's browser on Android, a new tab elsewhere). Yields false when it could not.
 */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    if (url.startsWith('tel:')) {
      const anchor = document.createElement('a')
      anchor.href = url
      anchor.click()
      return true
    }
    if (PlatformUtils.isAndroid) {
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url })
      return true
    }
    // With noopener the browser gives no window back, so there is nothing more to check.
    window.open(url, '_blank', 'noopener')
    return true
  } catch {
    return false
  }
}
