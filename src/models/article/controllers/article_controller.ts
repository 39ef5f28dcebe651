import { markRaw } from 'vue'
import { config } from '@/config'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { WebViewHandle } from '@/platform/web_view'
import type { RouteScope } from '@/frame/registry'
import { logI } from '@/utils/common_util'
import { PlatformUtils } from '@/utils/platform_util'

/** A plain page name of the web-content host, such as "protocol.html": no path, no scheme, no query. */
const PAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.html?$/

/**
 * The address of a page of the web-content host, or undefined when the name is not a plain page
 * name or would lead off the host. "" is the host's root page.
 */
export function webContentAddress(pagePath: string, base: string = config.webContentBase): string | undefined {
  if (pagePath !== '' && !PAGE_NAME.test(pagePath)) return undefined
  let root: URL
  try {
    root = new URL(base)
  } catch {
    return undefined
  }
  const address = new URL(pagePath, root)
  return address.origin === root.origin ? address.href : undefined
}

/**
 * A page of the web-content host inside the app (Android); elsewhere the agreement links open the
 * system browser and this screen stays empty. Debugging of the shell's web contents is left to
 * Capacitor, which allows it in debug builds of the app only.
 */
export class ArticleController extends ToastMixin {
  readonly pagePath: string
  webViewControlle = markRaw(new WebViewHandle())

  constructor(route: RouteScope<string>) {
    super()
    this.pagePath = route.argument
    if (PlatformUtils.isAndroid) this.webViewControlle = markRaw(this.openPage())
  }

  private openPage(): WebViewHandle {
    const handle = new WebViewHandle()
    handle.setBackgroundColor('transparent')
    handle.setNavigationDelegate({
      onProgress: (progress) => logI(`WebView is loading (progress : ${progress}%)`),
      onPageStarted: (url) => logI(`Page started loading: ${url}`),
      onPageFinished: (url) => logI(`Page finished loading: ${url}`),
    })
    const address = webContentAddress(this.pagePath)
    if (address === undefined) logI(`web page: not a page of the web-content host: ${this.pagePath.slice(0, 60)}`)
    else handle.loadRequest(address)
    handle.setMediaPlaybackRequiresUserGesture(false)
    return handle
  }
}
