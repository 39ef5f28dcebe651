import { LOOPBACK_HOSTS } from '@/config'

/**
 * Photo addresses follow the page's scheme: on an https page (the Android shell, an installed web
 * app) an http picture is blocked as mixed content, so it is asked for over https from the same
 * host. Loopback stays as it is: browsers trust it over http, and a demo service there has no TLS.
 */
export function photoAddress(url: string, pageProtocol: string = typeof location === 'undefined' ? 'http:' : location.protocol): string {
  if (pageProtocol !== 'https:' || !/^http:\/\//i.test(url)) return url
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return url
  }
  if (LOOPBACK_HOSTS.has(parsed.hostname)) return url
  parsed.protocol = 'https:'
  return parsed.href
}
