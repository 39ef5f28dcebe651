/**
 * A 7 MB photo picked on the cleaning-record form, from the pick to its tile shown uploaded,
 * beside the same bytes POSTed bare as multipart by the one-element page.
 */
import { randomBytes } from 'node:crypto'
import type { Browser, Page } from 'playwright-core'
import { waitForSlide } from '../tests/e2e/support/app'
import { floorPage, signedIn, throttle, type Site } from './browser'
import { interleaved } from './stats'
import { add, ms, note } from './table'
import { shortcut } from './taps'

/**
 * With a baseline there are three variants, and the order turns by one each round, so over three
 * rounds each variant runs once in each place.
 */
const ROUNDS = 3
const PHOTO_BYTES = 7 * 1024 * 1024
const FORM = '[data-route="/add_wash_page"]'

/** A JPEG's opening bytes, then noise that no compression shrinks: what a camera's photo weighs. */
function photo(): Buffer {
  const bytes = randomBytes(PHOTO_BYTES)
  // Overwrites the first four bytes in place, so the length stays at 7,340,032.
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(bytes)
  return bytes
}

type SlidePage = Parameters<typeof waitForSlide>[0]

/** From the photo's pick to its tile in the grid, or the failure the form showed instead. */
async function appUpload(browser: Browser, site: Site, bytes: Buffer): Promise<number> {
  const { context, page } = await signedIn(browser, site)
  try {
    await shortcut(page, '清洗记录上传').tap()
    await waitForSlide(page as unknown as SlidePage)
    await page.locator('[data-route="/wash_page"]').getByRole('button', { name: '新 增' }).tap()
    await page.locator(FORM).waitFor()
    await waitForSlide(page as unknown as SlidePage)
    // Set only now, so that sign-in and the way to the form run at full speed and the pick and
    // upload do not.
    await throttle(page)
    await page.locator(`${FORM} [data-add-photo]`).tap()
    // Waited for before the tap that opens the chooser; a wait begun afterwards could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.photo-source-sheet .van-action-sheet__item', { hasText: '相册选择图片' }).tap()
    // Left unawaited: it settles only after the files set on the next line have been handled, so
    // awaiting it here would hang.
    const picked = startTimer(page)
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: bytes })
    return await picked
  } finally {
    await context.close()
  }
}

/** Times from the file input's change to the photo's tile; rejects when the upload tile goes without one. */
function startTimer(page: Page): Promise<number> {
  return page.evaluate(
    (form) =>
      new Promise<number>((resolve, reject) => {
        // Capturing on the document starts the clock before the input's own change handlers run,
        // so their work is counted.
        document.addEventListener(
          'change',
          () => {
            const picked = performance.now()
            let seenUploading = false
            const check = (): void => {
              // Looked at before the uploading tile, so a frame in which the finished photo has
              // replaced that tile counts as success.
              if (document.querySelector(`${form} [data-photo]:not([data-photo-waiting])`)) return resolve(performance.now() - picked)
              // The tile's absence means failure only after it has been seen; before that, the
              // form may not have drawn it yet.
              if (document.querySelector(`${form} .photo-tile--uploading`)) seenUploading = true
              else if (seenUploading) {
                const shown = document.querySelector('.app-loading__text, .app-toast')?.textContent
                return reject(new Error(`no photo after ${Math.round(performance.now() - picked)} ms${shown ? ` (the form said "${shown}")` : ''}`))
              }
              requestAnimationFrame(check)
            }
            check()
          },
          { capture: true, once: true },
        )
      }),
    FORM,
  )
}

async function bareUpload(page: Page, bytes: Buffer): Promise<number> {
  // The bytes cross into the page as base64 text and are decoded before the clock starts, so the
  // transfer is not timed.
  return page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    const body = new FormData()
    body.append('file', new File([data], 'photo.jpg', { type: 'image/jpeg' }))
    const started = performance.now()
    const reply = await fetch('/prod-api/uploadToOss', { method: 'POST', body })
    await reply.arrayBuffer()
    return performance.now() - started
  }, bytes.toString('base64'))
}

export async function photoUpload(browser: Browser, site: Site, baseline: Site | undefined): Promise<void> {
  const bytes = photo()
  const floor = await floorPage(browser, site)
  const failures: string[] = []
  // A failure gives NaN in place of a rejection, so the other rounds go on and samples keep their
  // round's index. App [900, NaN, 1000] over floors [600, 500, 800] gives the ratios 1.5 and 1.25.
  const app = (on: Site) => () => appUpload(browser, on, bytes).catch((error: unknown) => {
    failures.push((error instanceof Error ? error.message : String(error)).split('\n')[0].replace(/^page\.evaluate: Error: /, ''))
    return NaN
  })
  const variants: Record<string, () => Promise<number>> = { app: app(site), floor: () => bareUpload(floor.page, bytes) }
  if (baseline) variants.before = app(baseline)
  try {
    // No warm-up round: its samples would be dropped, yet its failures would still land in the
    // list.
    const runs = await interleaved(ROUNDS, variants, false)
    add('7 MB photo picked → its tile shown uploaded', { values: runs.app, floors: runs.floor, floorName: 'the same bytes POSTed bare', before: runs.before }, ms)
    // The count covers failed uploads of both builds, while repeated messages are shown once.
    if (failures.length > 0) note('  uploads that failed', `${failures.length}: ${[...new Set(failures)].join('; ')}`)
  } finally {
    await floor.context.close()
  }
}
