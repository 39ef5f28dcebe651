/*
 * Checks which way out of the app launchUrl takes and the boolean it reports. A tel: address ends
 * in an anchor click; a web address goes to the Browser plugin on Android and to window.open
 * elsewhere, with the platform chosen by stubbing the isAndroid getter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Browser } from '@capacitor/browser'
import { launchUrl } from '@/platform/url_launcher'
import { PlatformUtils } from '@/utils/platform_util'

vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }))

beforeEach(() => {
  vi.resetAllMocks()
})

describe('url launcher', () => {
  it('hands a tel: address to the dialler through a link', async () => {
    const hrefs: string[] = []
    // A plain function rather than an arrow, because `this` must be the clicked anchor for its
    // href to be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.href)
    })
    expect(await launchUrl('tel:4008001234')).toBe(true)
    expect(hrefs).toEqual(['tel:4008001234'])
  })

  it('opens a web page in the system browser on Android', async () => {
    vi.spyOn(PlatformUtils, 'isAndroid', 'get').mockReturnValue(true)
    const open = vi.spyOn(window, 'open')
    expect(await launchUrl('https://example.org/web/protocol.html')).toBe(true)
    expect(Browser.open).toHaveBeenCalledWith({ url: 'https://example.org/web/protocol.html' })
    expect(open).not.toHaveBeenCalled()
  })

  it('opens a web page in a new tab without a way back to the app elsewhere', async () => {
    vi.spyOn(PlatformUtils, 'isAndroid', 'get').mockReturnValue(false)
    // With 'noopener' window.open returns null even on success, so null here must still yield
    // true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(await launchUrl('https://example.org/web/secret.html')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.org/web/secret.html', '_blank', 'noopener')
  })

  it('yields false when the system refuses', async () => {
    vi.spyOn(PlatformUtils, 'isAndroid', 'get').mockReturnValue(true)
    // The rejected promise has to become false instead of reaching the caller.
    vi.mocked(Browser.open).mockRejectedValue(new Error('no browser'))
    expect(await launchUrl('https://example.org/')).toBe(false)
  })
})
