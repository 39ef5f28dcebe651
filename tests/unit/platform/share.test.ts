/*
 * Checks the three ways shareFiles can hand files on: through cache files and the share plugin in
 * the Android shell, through the browser's share sheet, or through download links. The setup
 * describes a browser without a share sheet, and each case adds only what differs. The result
 * tells the caller which way it ended: 'shared', 'cancelled' or 'downloaded'.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { shareFiles } from '@/platform/share'

vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { writeFile: vi.fn() } }))
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }))

/**
 * The CSV text has 5 characters but 11 UTF-8 bytes (3 for the mark, 6 for the two Chinese
 * characters, 2 for the line end), so a mix-up of characters and bytes would show. Each call makes
 * new files.
 */
const files = () => [new File(['\uFEFF日期\r\n'], 'a.csv', { type: 'text/csv' }), new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' })]

/** The names of the files downloaded through links. */
function captureDownloads(): string[] {
  const names: string[] = []
  // A plain function and not an arrow, because `this` must be the clicked link. Replacing click
  // also keeps the test page from following it.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download)
  })
  return names
}

function offerWebShare(share: (data: ShareData) => Promise<void>): void {
  // canShare accepts only data that carries files, so a check without them would be turned down.
  Object.assign(navigator, { share: vi.fn(share), canShare: (data: ShareData) => (data.files?.length ?? 0) > 0 })
}

beforeEach(() => {
  // Has to come before the spies below, or it would wipe the return values they set.
  vi.resetAllMocks()
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false)
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test')
  vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined)
})

// The two properties were assigned directly and are no spies, so restoring mocks would leave them
// on the navigator for the next case.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'share')
  Reflect.deleteProperty(navigator, 'canShare')
  vi.restoreAllMocks()
})

describe('handing files on', () => {
  it('downloads every file when the browser has no share sheet for files', async () => {
    const names = captureDownloads()
    expect(await shareFiles(files(), '报表')).toBe('downloaded')
    expect(names).toEqual(['a.csv', 'a.png'])
  })

  it('gives the files and title to the browser share sheet where there is one', async () => {
    const names = captureDownloads()
    const shared: ShareData[] = []
    offerWebShare(async (data) => {
      shared.push(data)
    })
    expect(await shareFiles(files(), '报表')).toBe('shared')
    expect(shared.map((data) => [data.title, data.files?.map((file) => file.name)])).toEqual([['报表', ['a.csv', 'a.png']]])
    expect(names).toEqual([])
  })

  // AbortError means the user closed the sheet, so nothing is downloaded. A refusal by the browser
  // falls back to downloading both files.
  it.each([
    { name: 'a dismissed sheet', error: new DOMException('dismissed', 'AbortError'), outcome: 'cancelled', downloads: [] },
    { name: 'a refused share', error: new DOMException('not allowed', 'NotAllowedError'), outcome: 'downloaded', downloads: ['a.csv', 'a.png'] },
  ])('after $name the outcome is $outcome', async ({ error, outcome, downloads }) => {
    const names = captureDownloads()
    offerWebShare(() => Promise.reject(error))
    expect(await shareFiles(files(), '报表')).toBe(outcome)
    expect(names).toEqual(downloads)
  })

  it('in the Android shell writes the files to the cache and shares their addresses', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true)
    // Building the address from the path lets the last check prove that each file's own address is
    // shared, in order.
    vi.mocked(Filesystem.writeFile).mockImplementation(async ({ path }) => ({ uri: `file:///cache/${path}` }))
    vi.mocked(Share.share).mockResolvedValue({})
    expect(await shareFiles(files(), '报表')).toBe('shared')
    // The plugin receives base64, so the decoded length is the number of bytes written: 11 for the
    // CSV and 4 for the image.
    const written = vi.mocked(Filesystem.writeFile).mock.calls.map(([options]) => [options.path, options.directory, atob(String(options.data)).length])
    expect(written).toEqual([
      ['share/a.csv', 'CACHE', new TextEncoder().encode('\uFEFF日期\r\n').length],
      ['share/a.png', 'CACHE', 4],
    ])
    expect(Share.share).toHaveBeenCalledWith({ title: '报表', dialogTitle: '报表', files: ['file:///cache/share/a.csv', 'file:///cache/share/a.png'] })
  })

  it('in the Android shell a dismissed sheet is no failure', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true)
    vi.mocked(Filesystem.writeFile).mockResolvedValue({ uri: 'file:///cache/x' })
    // Here the dismissal is a plain Error and no AbortError, yet it must still end as 'cancelled'.
    vi.mocked(Share.share).mockRejectedValue(new Error('Share canceled'))
    expect(await shareFiles(files(), '报表')).toBe('cancelled')
  })
})
