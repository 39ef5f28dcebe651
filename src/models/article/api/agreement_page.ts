import { config } from '@/config'
import { navigator } from '@/frame/navigator'
import { launchUrl } from '@/platform/url_launcher'
import { DOUBLE_TAP_MS, holdAfter } from '@/widgets/in_flight'
import { PlatformUtils } from '@/utils/platform_util'
import { detach } from '@/utils/step'

/** The route of the screen that shows a page of the web-content host inside the app. */
export const ARTICLE_ROUTE = '/article_page'

export type AgreementPage = 'protocol.html' | 'secret.html'

/** Opens an agreement page: inside the app on Android, in the system browser elsewhere. */
function openAgreementPage(page: AgreementPage): void {
  if (PlatformUtils.isAndroid) navigator.push(ARTICLE_ROUTE, page)
  else detach(launchUrl(config.webContentBase + page))
}

/**
 * The agreement pages' opener of one screen: the second tap of a double tap on a link opens
 * nothing more (in a browser it would open a second tab), while the other link answers at once.
 */
export function agreementPageOpener(): (page: AgreementPage) => void {
  const openers: Readonly<Record<AgreementPage, (page: AgreementPage) => unknown>> = {
    'protocol.html': holdAfter(openAgreementPage, DOUBLE_TAP_MS),
    'secret.html': holdAfter(openAgreementPage, DOUBLE_TAP_MS),
  }
  return (page) => void openers[page](page)
}
