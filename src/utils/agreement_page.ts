import { config } from '@/config'
import { navigator } from '@/frame/navigator'
import { launchUrl } from '@/platform/url_launcher'
import { PlatformUtils } from './platform_util'
import { detach } from './step'

export type AgreementPage = 'protocol.html' | 'secret.html'

/** Opens an agreement page: inside the app on Android, in the system browser elsewhere. */
export function openAgreementPage(page: AgreementPage): void {
  if (PlatformUtils.isAndroid) navigator.push('/article_page', page)
  else detach(launchUrl(config.webContentBase + page))
}
