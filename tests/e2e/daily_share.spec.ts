/*
 * Drives the daily report screen in a browser and checks what its share action hands out: two
 * downloads when the browser has no share sheet, one call to the share sheet when it has, nothing
 * for an empty range. Before each test the demo service is reset and a new token is fetched, which
 * the tests use to open the screen signed in. Browser functions are replaced and the clock is
 * pinned before the page opens, so the app meets them from its first script on. The CSV is then
 * compared with the cards read from the list tab, and the file names with the point's name and the
 * pinned date.
 */
import { readFile } from 'node:fs/promises'
import type { Download, Page } from '@playwright/test'
import { afterFrames, openSignedIn, topScreen } from './support/app'
import { daysBefore, INSTANTS } from './support/calendar'
import { resetService, setFault, signInToken } from './support/demo_service'
import { expect, test } from './support/pinned_clock'

const LOCALE = '25'
const SHOTS = 'test-results/shots'
const HEADER = ['日期', '状态', '风机状态', '净化器状态', '风机电流值', '净化器电流值', '油烟折算浓度', '颗粒物折算浓度', '非甲烷折算浓度']

let token: string

test.beforeEach(async () => {
  // The token is fetched after the reset, so each test signs in to the service as the reset left
  // it.
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

/** The list as the screen shows it: per card the day, the status and the values without labels. */
async function renderedRows(page: Page): Promise<string[][]> {
  const screen = topScreen(page)
  // This leaves the screen on the list tab, so callers finish their work on the chart first.
  await screen.getByRole('tab', { name: '列表' }).click()
  await expect(screen.locator('.daily-card').first()).toBeVisible()
  return screen.locator('.daily-card').evaluateAll((cards) =>
    cards.map((card) => {
      const text = (element: Element | null) => (element?.textContent ?? '').trim()
      // A cell's text starts with its label, so cutting off the label's length leaves the value: a
      // label of 5 characters followed by "1.5" gives "1.5". A cell without a label yields a
      // length of 0 and keeps its whole text.
      const values = [...card.querySelectorAll('.reading-panel__pair, .reading-panel__column')].map((cell) =>
        text(cell).slice(text(cell.querySelector('.reading-panel__label')).length).trim(),
      )
      return [text(card.querySelector('.daily-card__day')), text(card.querySelector('.daily-card__status')), ...values]
    }),
  )
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Without the fixed eight-byte PNG signature the offsets below would read meaningless numbers.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // The signature takes 8 bytes, the chunk's length 4 and its type 4, so the width starts at byte
  // 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** The point as the files name it: its name on the dashboard below, else its locale id. */
async function pointLabel(page: Page): Promise<string> {
  const card = page.locator(`.nav-screen[data-route="/"] .point[data-lid="${LOCALE}"] .point-card__name`)
  // count() answers at once, whereas textContent() on a missing card would wait until it timed
  // out; hence the check before the read.
  return (await card.count()) > 0 ? (await card.first().textContent())?.trim() ?? '' : `监测点${LOCALE}`
}

async function shoot(page: Page, name: string): Promise<void> {
  // Any running animation holds the picture back, so the shot shows a settled screen.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('without a share sheet the action downloads the list as CSV and the chart as PNG', async ({ page, pinClock }) => {
  // The returned day is the one the page will believe in, so the expected file names follow from
  // it and not from the real date.
  const today = await pinClock(INSTANTS.lowMonthAndDay)
  // Desktop Chromium may offer a share sheet; this test takes the download road.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, but only on later navigations, so it has
    // to be added before the screen is opened.
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true })
  })
  await openSignedIn(page, token, { route: '/daily_page', argument: LOCALE })
  const screen = topScreen(page)
  const action = screen.getByRole('button', { name: '分享报表' })
  await expect(action).toBeEnabled()
  // The label names a highest value only once readings have arrived, so the click below does not
  // come too early.
  await expect(screen.locator('.report-chart')).toHaveAttribute('aria-label', /最高值：油烟浓度 /)
  await shoot(page, 'daily_share_action')

  const downloads: Download[] = []
  // The listener is attached before the click because a download that starts earlier would not be
  // reported to it.
  page.on('download', (download) => downloads.push(download))
  await action.click()
  await expect.poll(() => downloads.length).toBe(2)
  // Both ends count: seven days back to today is eight days, for example the 10th to the 17th,
  // which is why eight rows are expected below.
  const stem = `阶段排放情况_${await pointLabel(page)}_${daysBefore(today, 7).text}至${today.text}`
  // Equal names would collapse into one entry, so the comparison below also proves that the two
  // files are named differently.
  const byName = new Map(downloads.map((download) => [download.suggestedFilename(), download]))
  expect([...byName.keys()].sort()).toEqual([`${stem}.csv`, `${stem}.png`])

  const csvBytes = await readFile(await byName.get(`${stem}.csv`)!.path())
  // The file opens with the UTF-8 byte order mark, which is skipped before decoding so that it
  // does not stick to the first heading.
  expect([...csvBytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  const lines = csvBytes.subarray(3).toString('utf8').split('\r\n')
  // The last row ends with a line break too, so splitting leaves one empty string; popping it
  // keeps it from counting as a row.
  expect(lines.pop()).toBe('')
  expect(lines[0].split(',')).toEqual(HEADER)
  const rows = await renderedRows(page)
  expect(rows).toHaveLength(8)
  // Splitting at plain commas works as long as no value holds a comma or quotes. The comparison
  // covers the order of days and columns as well.
  expect(lines.slice(1).map((line) => line.split(','))).toEqual(rows)

  const pngDownload = byName.get(`${stem}.png`)!
  expect(pngSize(await readFile(await pngDownload.path()))).toEqual({ width: 2000, height: 1240 })
  await pngDownload.saveAs(`${SHOTS}/daily_share_chart_file.png`)
})

test('with a share sheet for files the action hands both files to it', async ({ page, pinClock }) => {
  const today = await pinClock(INSTANTS.lowMonthAndDay)
  await page.addInitScript(() => {
    // File objects cannot be passed from the page to the test, so each share is kept as plain
    // data: name, type, size and, for the CSV, its text.
    const shared: { title?: string; files: { name: string; type: string; size: number; text: string }[] }[] = []
    Object.assign(window, { sharedForTest: shared })
    // Answers true only when at least one file is offered, so a question without files is refused.
    Object.defineProperty(Navigator.prototype, 'canShare', { value: (data: ShareData) => (data.files?.length ?? 0) > 0, configurable: true })
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => ({ name: file.name, type: file.type, size: file.size, text: file.type === 'text/csv' ? await file.text() : '' })),
        )
        // The entry is added after all files have been read, so a test that sees a length of 1
        // finds it complete.
        shared.push({ title: data.title, files })
      },
    })
  })
  await openSignedIn(page, token, { route: '/daily_page', argument: LOCALE })
  const screen = topScreen(page)
  let downloaded = 0
  page.on('download', () => downloaded++)
  await screen.getByRole('button', { name: '分享报表' }).click()
  const read = () => page.evaluate(() => (window as unknown as { sharedForTest: { title?: string; files: { name: string; type: string; size: number; text: string }[] }[] }).sharedForTest)
  await expect.poll(async () => (await read()).length).toBe(1)
  const [share] = await read()
  expect(share.title).toBe(`阶段排放情况 ${await pointLabel(page)} ${daysBefore(today, 7).text} 至 ${today.text}`)
  // The greedy pattern removes everything up to the last dot, so only the extension is left, and
  // the order of the files is checked with it.
  expect(share.files.map(({ name, type }) => [name.replace(/^.*\./, ''), type])).toEqual([
    ['csv', 'text/csv'],
    ['png', 'image/png'],
  ])
  // The byte order mark may already be gone after decoding, so it is removed only if present. The
  // slice drops the heading and the empty string after the last line break.
  const csvLines = share.files[0].text.replace(/^\uFEFF/, '').split('\r\n').slice(1, -1)
  expect(csvLines.map((line) => line.split(','))).toEqual(await renderedRows(page))
  expect(share.files[1].size).toBeGreaterThan(10_000)
  expect(downloaded).toBe(0)
})

test('an empty range offers nothing to share', async ({ page }) => {
  // The reply reports success but carries an empty list, so the screen has to treat it as a range
  // without data and not as an error.
  await setFault('/admin/queryDataDetectorDaily', { kind: 'malformed', body: '{"Status":200,"Msg":"成功","Data":[]}', count: 1 })
  let downloaded = 0
  page.on('download', () => downloaded++)
  await openSignedIn(page, token, { route: '/daily_page', argument: LOCALE })
  const screen = topScreen(page)
  // Waiting for the "no data" label rules out that the button is disabled merely because the reply
  // is still on its way.
  await expect(screen.locator('.report-chart')).toHaveAttribute('aria-label', /没有数据/)
  const action = screen.getByRole('button', { name: '分享报表' })
  await expect(action).toBeDisabled()
  await shoot(page, 'daily_share_empty')
  // A normal click would wait for the button to become enabled; force sends it regardless, and the
  // frames that follow give a handler time to act.
  await action.click({ force: true })
  await afterFrames(page)
  expect(downloaded).toBe(0)
})

test("opened from the dashboard, the files carry the point's name", async ({ page, pinClock }) => {
  const today = await pinClock(INSTANTS.lowMonthAndDay)
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true })
  })
  await openSignedIn(page, token)
  const point = topScreen(page).locator('.point').first()
  // innerText() reads at once, so the name must have been filled in before it is taken.
  await expect(point.locator('.point-card__name')).not.toBeEmpty()
  const name = (await point.locator('.point-card__name').innerText()).trim()
  expect(name).not.toBe('')
  await point.getByRole('button', { name: '日浓度', exact: true }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', '/daily_page')
  const downloads: Download[] = []
  page.on('download', (download) => downloads.push(download))
  await topScreen(page).getByRole('button', { name: '分享报表' }).click()
  await expect.poll(() => downloads.length).toBe(2)
  // Characters that file systems reject become underscores, so a point called "A/B" appears as
  // "A_B" in both names.
  const stem = `阶段排放情况_${name.replace(/[\\/:*?"<>|]/g, '_')}_${daysBefore(today, 7).text}至${today.text}`
  expect(downloads.map((download) => download.suggestedFilename()).sort()).toEqual([`${stem}.csv`, `${stem}.png`])
})
