/*
 * Checks that the daily chart stays readable with a year of data, on screen and in the exported
 * picture. The screen's own request is widened on its way to the service, and the chart's data
 * attributes then tell how many days it holds and which are in view. How wide each series stands
 * is measured from pixels: columns containing its exact colour are counted on the canvas or in the
 * decoded PNG. Touch gestures zoom and slide the chart between measurements.
 */
import { readFile, writeFile } from 'node:fs/promises'
import { expect, test, type Download, type Locator, type Page } from '@playwright/test'
import { openSignedIn, topScreen } from './support/app'
import { resetService, signInToken } from './support/demo_service'
import { touchGesture } from './support/gestures'

const PATH = '/admin/queryDataDetectorDaily'
const DAY = 86400
const LOCALE = '25'
/**
 * The colours must equal the drawn ones exactly, since the pixel counts below allow no tolerance.
 */
const SERIES = [
  { name: '油烟浓度', rgb: [0x50, 0x87, 0xec] },
  { name: '颗粒物浓度', rgb: [0x68, 0xbb, 0xc4] },
  { name: '非甲烷浓度', rgb: [0x58, 0xa5, 0x5d] },
]
/** The slider's move bar, drawn over the part of the range in view. */
const MOVE_BAR = [0xb9, 0xc5, 0xe8]

let token: string

test.beforeEach(async () => {
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

/** The screen asks for a week; its lower bound is moved back so that the reply holds 366 days. */
async function openYear(page: Page): Promise<Locator> {
  // The route is installed before the screen opens, or the first request would pass with its
  // one-week range.
  await page.route(`**/prod-api${PATH}`, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { AcquitAtBegin: number }
    // The bound is in seconds. Moving it back 358 more days turns 7 days before the end into 365,
    // and with both ends counted that makes 366.
    body.AcquitAtBegin -= (365 - 7) * DAY
    await route.continue({ postData: JSON.stringify(body) })
  })
  await openSignedIn(page, token, { route: '/daily_page', argument: LOCALE })
  const chart = topScreen(page).locator('.report-chart')
  // An absent attribute splits into one empty string, a length of 1, so the poll keeps waiting
  // until the long reply has been drawn.
  await expect.poll(async () => ((await chart.getAttribute('data-days')) ?? '').split(',').length).toBe(366)
  return chart
}

async function dayWindow(chart: Locator): Promise<[number, number]> {
  // The end is exclusive: the latest window ends at 366 and the oldest starts at 0, so end minus
  // start is the number of days in view.
  const [start, end] = ((await chart.getAttribute('data-day-window')) ?? '').split(',').map(Number)
  return [start, end]
}

/**
 * Device-pixel columns of the canvas below the legend in which each colour shows: how wide a
 * series stands on screen, whatever the heights of its bars.
 */
function columnsOf(canvas: Locator, colours: number[][], fromCssY: number, toCssY?: number): Promise<number[]> {
  // The function runs in the page and cannot see variables of the test, so colours and bounds are
  // passed as an argument.
  return canvas.evaluate(
    (element: HTMLCanvasElement, { colours, fromCssY, toCssY }) => {
      // The canvas may have more pixels than its CSS size. With a ratio of 2, a bound of 34 CSS
      // pixels becomes row 68.
      const ratio = element.width / element.clientWidth
      const top = Math.round(fromCssY * ratio)
      const bottom = Math.round((toCssY ?? element.clientHeight) * ratio)
      const pixels = element.getContext('2d')!.getImageData(0, top, element.width, bottom - top).data
      const seen = colours.map(() => new Set<number>())
      for (let i = 0; i < pixels.length; i += 4) {
        colours.forEach(([r, g, b], index) => {
          // Only exact matches count, so blended edge pixels are left out. Dividing by 4 gives the
          // pixel and the remainder its column: at a width of 800, byte 3208 is pixel 802, column
          // 2. The set keeps a tall bar from counting a column twice.
          if (pixels[i] === r && pixels[i + 1] === g && pixels[i + 2] === b) seen[index].add((i / 4) % element.width)
        })
      }
      return seen.map((columns) => columns.size)
    },
    { colours, fromCssY, toCssY },
  )
}

/** The first and last column of the slider's move bar, in CSS pixels of the canvas. */
async function moveBar(canvas: Locator): Promise<[number, number]> {
  return canvas.evaluate((element: HTMLCanvasElement, [r, g, b]) => {
    const ratio = element.width / element.clientWidth
    // Only the bottom 40 CSS pixels are searched, where the slider lies, so the same colour higher
    // up would not matter.
    const top = element.height - Math.round(40 * ratio)
    const pixels = element.getContext('2d')!.getImageData(0, top, element.width, element.height - top).data
    // If the colour is not found, the results stay Infinity and -Infinity, and the check that the
    // bar reaches the right end fails.
    let first = Infinity
    let last = -Infinity
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i] !== r || pixels[i + 1] !== g || pixels[i + 2] !== b) continue
      const x = (i / 4) % element.width
      first = Math.min(first, x)
      last = Math.max(last, x)
    }
    // Converted back to CSS pixels, because gestures and bounding boxes use that unit.
    return [first / ratio, last / ratio] as [number, number]
  }, MOVE_BAR)
}

async function expectEverySeriesStands(canvas: Locator, days: number): Promise<void> {
  const ratio = await canvas.evaluate((element: HTMLCanvasElement) => element.width / element.clientWidth)
  // Under the legend row.
  const columns = await columnsOf(canvas, SERIES.map((series) => series.rgb), 34)
  const widest = Math.max(...columns)
  SERIES.forEach((series, index) => {
    // With 28 days and a ratio of 2, each series needs at least 56 columns.
    expect(columns[index], `${series.name}: at least a CSS pixel a day (${columns.join(' / ')} columns)`).toBeGreaterThanOrEqual(days * ratio)
    // Guards against one series being squeezed by the others: if the widest has 120 columns, 60
    // pass and 59 fail.
    expect(columns[index], `${series.name} against the widest series (${columns.join(' / ')} columns)`).toBeGreaterThanOrEqual(widest / 2)
  })
}

test('a year of days opens on its latest weeks, each series as wide as the others, and zooming out stops there', async ({ page }) => {
  const chart = await openYear(page)
  const canvas = chart.locator('canvas')
  const [start, end] = await dayWindow(chart)
  expect(end, 'the most recent day is in view').toBe(366)
  expect(end - start, 'several weeks in view').toBeGreaterThanOrEqual(21)
  await expectEverySeriesStands(canvas, end - start)
  await page.screenshot({ path: 'test-results/screens/daily-year-opened.png' })

  // Two fingers pinched together on the plot ask for more days: the chart holds what stays readable.
  const box = (await canvas.boundingBox())!
  const y = box.y + box.height / 2
  // The fingers start near the two edges and stop 20 pixels apart around the middle, at the same
  // height.
  await touchGesture(page, [
    { from: { x: box.x + 80, y }, to: { x: box.x + box.width / 2 - 10, y } },
    { from: { x: box.x + box.width - 30, y }, to: { x: box.x + box.width / 2 + 10, y } },
  ])
  const [wideStart, wideEnd] = await dayWindow(chart)
  // The window must be unchanged: still ending on the latest day, with no day more than before the
  // pinch.
  expect([wideEnd, wideEnd - wideStart]).toEqual([366, end - start])
  await expectEverySeriesStands(canvas, wideEnd - wideStart)

  // The slider spans the whole year: its move bar covers the part in view, at the slider's right end.
  const [barFrom, barTo] = await moveBar(canvas)
  // A bar under a quarter of the width shows that the slider stands for the whole year and not
  // just the days in view.
  expect(barTo - barFrom).toBeLessThan(box.width / 4)
  expect(barTo).toBeGreaterThan(box.width - 40)
  // Slid to the left end, it shows the oldest weeks.
  const sliderY = box.y + box.height - 17
  // The bar is gripped at its middle and pulled to 2 pixels from the edge. Its left end would then
  // lie beyond the slider, so it has to stop at day 0 with its length kept.
  await touchGesture(page, [{ from: { x: box.x + (barFrom + barTo) / 2, y: sliderY }, to: { x: box.x + 2, y: sliderY } }])
  await expect.poll(() => dayWindow(chart)).toEqual([0, end - start])
  await expectEverySeriesStands(canvas, end - start)
  await page.screenshot({ path: 'test-results/screens/daily-year-oldest.png' })
})

test('the exported picture of a year is as wide as every bar needs to keep its colour: each series stands 2 px a day at least', async ({ page }) => {
  // The download road: the picture arrives as a file.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true })
  })
  await openYear(page)
  const downloads: Download[] = []
  page.on('download', (download) => downloads.push(download))
  await topScreen(page).getByRole('button', { name: '分享报表' }).click()
  await expect.poll(() => downloads.length).toBe(2)
  const picture = downloads.find((download) => download.suggestedFilename().endsWith('.png'))
  if (!picture) throw new Error('no picture among the files')
  const bytes = await readFile(await picture.path())
  const columns = await page.evaluate(
    async ({ base64, colours }) => {
      // The browser decodes the PNG, so the test needs no image library of its own.
      const image = new Image()
      image.src = `data:image/png;base64,${base64}`
      await image.decode()
      const canvas = document.createElement('canvas')
      // The canvas takes the picture's natural size; any scaling would blend colours and spoil the
      // exact matches.
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      // Under the legend row.
      const top = Math.round(canvas.height * 0.1)
      const pixels = context.getImageData(0, top, canvas.width, canvas.height - top).data
      const seen = colours.map(() => new Set<number>())
      for (let i = 0; i < pixels.length; i += 4) {
        colours.forEach(([r, g, b], index) => {
          if (pixels[i] === r && pixels[i + 1] === g && pixels[i + 2] === b) seen[index].add((i / 4) % canvas.width)
        })
      }
      return { width: canvas.width, columns: seen.map((set) => set.size) }
    },
    { base64: bytes.toString('base64'), colours: SERIES.map((series) => series.rgb) },
  )
  // Written before the checks, so the picture is at hand when one of them fails.
  await writeFile(test.info().outputPath('year-picture.png'), bytes)
  SERIES.forEach((series, index) => {
    // 366 days at 2 pixels make 732 columns per series, counted in the picture's own pixels.
    expect(columns.columns[index], `${series.name}: ${columns.columns.join(' / ')} columns in ${columns.width} px`).toBeGreaterThanOrEqual(366 * 2)
  })
})
