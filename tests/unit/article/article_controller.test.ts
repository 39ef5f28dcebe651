/*
 * Checks which page names the article screen accepts and what its web view then loads.
 * `webContentAddress` is tested alone with a fixed base; the controller is tested through its
 * route, where the platform and the route's argument decide the address on the web view handle.
 * Nothing is fetched, so the end of a load is reported by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ArticleBinding } from '@/models/article/bindings/article_binding'
import { ArticleController, webContentAddress } from '@/models/article/controllers/article_controller'
import { navigator } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import * as commonUtil from '@/utils/common_util'
import { PlatformUtils } from '@/utils/platform_util'
import { installRoutes } from '../paged_list/fixtures'

/**
 * Passing the base in makes the expected addresses independent of the configuration.
 */
const BASE = 'https://content.example.org/web/'

describe('webContentAddress', () => {
  it.each([
    ['protocol.html', `${BASE}protocol.html`],
    ['secret.html', `${BASE}secret.html`],
    ['help-2.htm', `${BASE}help-2.htm`],
    ['', BASE],
  ])('%j is the page %s of the web-content host', (name, address) => {
    expect(webContentAddress(name, BASE)).toBe(address)
  })

  it.each([
    'https://evil.example/protocol.html',
    '//evil.example/protocol.html',
    '../prod-api/admin/get/user/info',
    'sub/page.html',
    'javascript:alert(1)',
    'protocol.html?next=https://evil.example',
    'protocol.html#x',
    'PROTOCOL.HTML/../x.html',
    '.hidden.html',
    'readme.txt',
  ])('refuses %j', (name) => {
    // A refusal is undefined, not an exception. Plain URL resolution would follow several of these
    // names away from the base: `//evil.example/protocol.html` changes the host and
    // `../prod-api/...` climbs out of `/web/`.
    expect(webContentAddress(name, BASE)).toBeUndefined()
  })

  it('refuses everything when the base itself is not an address', () => {
    // Even a valid name fails here, as there is nothing to resolve it against.
    expect(webContentAddress('protocol.html', 'not a url')).toBeUndefined()
  })
})

describe('ArticleController', () => {
  let log: { mock: { calls: unknown[][] } }

  beforeEach(async () => {
    // The spy is made anew for each test and kept in `log` for the test that reads the written
    // lines.
    log = vi.spyOn(commonUtil, 'logI').mockImplementation(() => undefined)
    await installRoutes([{ name: '/article_page', binding: ArticleBinding }])
  })

  function open(android: boolean, argument?: string): ArticleController {
    // The platform is set before the push, because opening the screen already decides whether a
    // page is loaded.
    vi.spyOn(PlatformUtils, 'isAndroid', 'get').mockReturnValue(android)
    navigator.push('/article_page', argument)
    return registry.find(ArticleController)
  }

  it('on Android loads the page from the web-content base and logs the navigation', () => {
    const controller = open(true, 'protocol.html')
    const handle = controller.webViewControlle
    expect(controller.pagePath).toBe('protocol.html')
    // Only the end of the address is matched, since the controller takes its base from elsewhere
    // than `BASE`.
    expect(handle.url).toMatch(/\/web\/protocol\.html$/)
    expect([handle.backgroundColor, handle.mediaWithoutGesture]).toEqual(['transparent', true])
    // Reports the load as finished, which adds the last lines; the full list then proves the order
    // from start to finish.
    handle.pageFinished(handle.url)
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      `Page started loading: ${handle.url}`,
      'WebView is loading (progress : 0%)',
      'WebView is loading (progress : 100%)',
      `Page finished loading: ${handle.url}`,
    ])
  })

  it('without an argument loads the base address itself', () => {
    const controller = open(true)
    expect(controller.pagePath).toBe('')
    expect(controller.webViewControlle.url).toMatch(/\/web\/$/)
  })

  it('does not load a name that leaves the web-content host', () => {
    // A refused name leaves the handle without an address and does not fall back to the base page.
    expect(open(true, 'https://evil.example/a.html').webViewControlle.url).toBe('')
  })

  it('elsewhere than Android loads nothing', () => {
    expect(open(false, 'protocol.html').webViewControlle.url).toBe('')
  })

  it('opening the route again loads the page anew', () => {
    const first = open(true, 'secret.html')
    navigator.back()
    const second = open(true, 'protocol.html')
    // Each opening has its own controller, so the second address cannot be a leftover of the
    // first.
    expect(second).not.toBe(first)
    expect(second.webViewControlle.url).toMatch(/protocol\.html$/)
  })
})
