/*
 * Checks that text grown to a larger size reaches the app's fonts and still fits its layout, and
 * that a browser user can pinch the page larger. The size is planted in localStorage before a page
 * loads, so it must be set ahead of the helper that opens a screen; fonts, boxes and canvas pixels
 * are then read inside the page. One test compares a normal page with an enlarged one, another
 * looks closely at the narrow rows and the cleaning form, and the closing loop takes the listed
 * screens through 130 % and 200 %. A service reset and a new sign-in precede each test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openSignedIn, topScreen } from './support/app'
import { resetService, setServiceClock, signInToken } from './support/demo_service'
import { touchGesture } from './support/gestures'
import { reach, SCREENS } from './support/screens'
import { usabilityProblems } from './support/usability'

const SHOTS = 'test-results/screens'

/** The text size the system asks for, as a test build lets the page pretend (the Android shell reads it from the system). */
async function systemTextSize(page: Page, zoom: number): Promise<void> {
  // An init script runs in each document loaded after this call, ahead of the page's own scripts,
  // so the call must come before the first navigation. The zoom travels as an argument because the
  // function is serialised into the page and cannot see variables of the test; 1.3 arrives as the
  // string "1.3".
  await page.addInitScript((value) => localStorage.setItem('fumora:text-zoom', value), String(zoom))
}

async function fontPx(element: Locator): Promise<number> {
  // Computed font sizes come resolved to pixels, whatever unit the style sheet uses: "18.2px" is
  // parsed to 18.2.
  return element.evaluate((node) => parseFloat(getComputedStyle(node).fontSize))
}

/** The boxes of the value lines under each label of a three-column row, and how many lines each label takes. */
async function columns(row: Locator): Promise<{ labelLines: number[]; valueTops: number[]; overflow: boolean }> {
  // Runs in the page as one synchronous pass, so the measurements belong to one layout. Only plain
  // numbers and a boolean can come back, as elements do not survive the trip to the test.
  return row.evaluate((element) => {
    const labelLines: number[] = []
    const valueTops: number[] = []
    let overflow = false
    for (const column of element.children) {
      const label = column.firstElementChild as HTMLElement
      // A line height of "normal" parses to NaN, which is falsy; 1.2 times the font size then
      // stands in. A 16 px label would count 19.2 px a line.
      const lineHeight = parseFloat(getComputedStyle(label).lineHeight) || parseFloat(getComputedStyle(label).fontSize) * 1.2
      // Rounding absorbs fractional heights: a label 41 px high with lines of 20.8 px gives 1.97,
      // so two lines.
      labelLines.push(Math.round(label.getBoundingClientRect().height / lineHeight))
      const range = document.createRange()
      range.selectNodeContents(column)
      // Moving the range's start behind the label leaves the value alone in it. Its top then shows
      // where the value begins, even when a neighbouring label takes more lines.
      range.setStartAfter(label)
      valueTops.push(Math.round(range.getBoundingClientRect().top))
      const box = column.getBoundingClientRect()
      const text = label.getBoundingClientRect()
      // Half a pixel of tolerance keeps fractional layout from counting as overflow. Once one
      // column overflows, the flag stays true for the row.
      overflow ||= text.left < box.left - 0.5 || text.right > box.right + 0.5
    }
    return { labelLines, valueTops, overflow }
  })
}

let token: string

test.beforeEach(async () => {
  // The reset comes first because it also makes the service forget its sessions: a token fetched
  // before it would be refused.
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

test("the Android shell's text size grows every font: the app's own, Vant's and the chart's labels", async ({ page }) => {
  await openSignedIn(page, token, { platform: 'android', route: '/daily_page', argument: '25' })
  const chart = topScreen(page).locator('.report-chart canvas')
  await expect(chart).toBeVisible()
  // Counts the legend's dark pixels as a measure of its text size, since text drawn on a canvas
  // has no computed font to read.
  const legendInk = () =>
    chart.evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no 2d context')
      // The legend's texts are the only ones in #333.
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
      let count = 0
      // A pixel takes four bytes, hence the step. Red, green and blue must each lie within 9 of
      // 0x33 (51), so from 42 to 60; paler pixels at the edges of glyphs are left out.
      for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - 0x33) < 10 && Math.abs(data[i + 1] - 0x33) < 10 && Math.abs(data[i + 2] - 0x33) < 10) count++
      return count
    })
  // The canvas can be visible before the chart has drawn its legend. Waiting for ink also keeps
  // the division further down from having a zero below the line.
  await expect.poll(legendInk).toBeGreaterThan(0)
  const asDesigned = {
    title: await fontPx(topScreen(page).locator('.report-header__title')),
    tab: await fontPx(topScreen(page).getByRole('tab', { name: '柱状图' })),
    legend: await legendInk(),
  }

  // The new page shares the context and therefore the localStorage of the first one. The sizes as
  // designed are read before it opens, so the planted zoom cannot slip into them.
  const zoomed = await page.context().newPage()
  await systemTextSize(zoomed, 1.3)
  await openSignedIn(zoomed, token, { platform: 'android', route: '/daily_page', argument: '25' })
  const zoomedChart = topScreen(zoomed).locator('.report-chart canvas')
  await expect(zoomedChart).toBeVisible()
  // A precision of 1 allows a difference below 0.05 px, tight enough to tell a real factor of 1.3
  // from a rounded font size.
  expect(await fontPx(topScreen(zoomed).locator('.report-header__title'))).toBeCloseTo(asDesigned.title * 1.3, 1)
  expect(await fontPx(topScreen(zoomed).getByRole('tab', { name: '柱状图' }))).toBeCloseTo(asDesigned.tab * 1.3, 1)
  // Glyphs 1.3 times as high and wide: about 1.7 times the ink.
  await expect.poll(() => zoomedChart.evaluate((canvas: HTMLCanvasElement) => canvas.width > 0)).toBe(true)
  // The exact ratio would be 1.3 x 1.3 = 1.69. The bound of 1.4 leaves room for smoothed edges:
  // with 1000 dark pixels before, more than 1400 are needed now. Polling covers the time until the
  // chart is drawn.
  await expect
    .poll(async () => {
      const ink = await zoomedChart.evaluate((canvas: HTMLCanvasElement) => {
        const { data } = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, canvas.width, canvas.height)
        let count = 0
        for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - 0x33) < 10 && Math.abs(data[i + 1] - 0x33) < 10 && Math.abs(data[i + 2] - 0x33) < 10) count++
        return count
      })
      return ink / asDesigned.legend
    })
    .toBeGreaterThan(1.4)
  // Vant's own texts (the date picker) follow too.
  await topScreen(zoomed).locator('[data-box="start"]').click()
  await expect(zoomed.locator('.van-picker__confirm')).toBeVisible()
  // The button is 14 px high in type at normal size, so 14 x 1.3 = 18.2 px is expected.
  expect(await fontPx(zoomed.locator('.van-picker__confirm'))).toBeCloseTo(14 * 1.3, 1)
  await zoomed.close()
})

test('at 130 % the middle readings keep their values on one line, labels wrap only between words, and the cleaning form fits', async ({ page }) => {
  await systemTextSize(page, 1.3)
  await openSignedIn(page, token)
  const card = topScreen(page).locator('.point-card').first()
  await expect(card).toBeVisible()
  for (const row of ['real-time', 'converted']) {
    const { labelLines, valueTops, overflow } = await columns(card.locator(`[data-row="${row}"]`))
    // The set folds equal tops into one entry: tops of 310, 310 and 310 pass, while 310, 331 and
    // 310 give two entries and fail.
    expect(new Set(valueTops).size, `${row}: the values of the row on one line`).toBe(1)
    expect(Math.max(...labelLines), `${row}: labels of one or two lines`).toBeLessThanOrEqual(2)
    expect(overflow, `${row}: labels inside their columns`).toBe(false)
  }
  // A two-line label breaks between the substance and its kind, never inside a word.
  const granule = card.locator('[data-row="converted"] .point-card__label').nth(1)
  const lines = await granule.evaluate((label) => {
    const range = document.createRange()
    const texts = [...label.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE)
    return texts.map((node) => {
      range.selectNodeContents(node)
      return Math.round(range.getBoundingClientRect().top)
    })
  })
  expect(lines.length).toBe(2)
  await shot(page, 'text-130-dashboard', card)

  // Opens the screen through the test build's hook instead of tapping to it. The argument is the
  // point's id as a string, and topScreen is asked again afterwards because another screen now
  // lies on top.
  await page.evaluate(() => (window as unknown as { fumoraTest: { push(route: string, argument?: unknown): void } }).fumoraTest.push('/daily_page', '25'))
  await topScreen(page).getByRole('tab', { name: '列表' }).click()
  const panel = topScreen(page).locator('.reading-panel__row--columns').first()
  await expect(panel).toBeVisible()
  const daily = await columns(panel)
  expect(new Set(daily.valueTops).size, 'daily list: the values on one line').toBe(1)
  expect(daily.overflow).toBe(false)
  await shot(page, 'text-130-daily-list')

  await page.evaluate(() =>
    (window as unknown as { fumoraTest: { push(route: string, argument?: unknown): void } }).fumoraTest.push('/add_wash_page', [{ locale_id: '25' }, { locale_name: '后厨25号排口' }]),
  )
  const form = topScreen(page).locator('.add-wash-card')
  await expect(form).toBeVisible()
  const label = form.locator('.add-wash-row__label', { hasText: '选择监测点' })
  const labelBox = await label.evaluate((element) => ({ height: element.getBoundingClientRect().height, line: parseFloat(getComputedStyle(element).lineHeight) }))
  expect(labelBox.height, '"选择监测点" on one line').toBeLessThanOrEqual(labelBox.line + 1)
  const tile = form.locator('[data-add-photo]')
  const inside = await tile.evaluate((element) => {
    const box = element.getBoundingClientRect()
    return [...element.children].every((child) => {
      const part = child.getBoundingClientRect()
      return part.left >= box.left - 0.5 && part.right <= box.right + 0.5 && part.top >= box.top - 0.5 && part.bottom <= box.bottom + 0.5
    })
  })
  expect(inside, '"上传图片" inside its tile').toBe(true)
  await shot(page, 'text-130-add-wash')
})

test('the user can pinch the page larger in the browser', async ({ page }) => {
  await openSignedIn(page, token)
  await expect(topScreen(page).locator('.point-card').first()).toBeVisible()
  // Two fingers spread apart over the shop's box.
  await touchGesture(page, [
    { from: { x: 175, y: 80 }, to: { x: 95, y: 80 } },
    { from: { x: 215, y: 80 }, to: { x: 295, y: 80 } },
  ])
  // The fingers start 40 px apart (175 to 215) and end 200 px apart (95 to 295), a fivefold
  // spread, so a scale above 1.5 is a cautious bound. Without a visual viewport the scale counts
  // as 1 and the check fails.
  await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.5)
})

// The signed-in screens are reached at a pinned instant: the next test sees the service's own clock.
test.afterEach(() => setServiceClock(undefined))

// The tests are registered while the file loads, one for each pair of zoom and screen, so a
// failure names both.
for (const zoom of [1.3, 2]) {
  test.describe(`every screen at ${zoom * 100} %`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name}: nothing cut off, no control covered`, async ({ page }) => {
        await systemTextSize(page, zoom)
        await reach(page, screen)
        // The text size is in force: the root's font unit has grown.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-zoom').trim())).toBe(String(zoom))
        // A run of spaces and commas in the screen's name becomes one hyphen, and the zoom in the
        // name keeps the pictures of the two passes apart.
        await page.screenshot({ path: `${SHOTS}/text-${zoom * 100}-${screen.name.replaceAll(/[ ,]+/g, '-')}.png` })
        // The function itself is sent into the page and runs there. Comparing its list with an
        // empty one makes a failure print the problems found.
        expect(await page.evaluate(usabilityProblems)).toEqual([])
      })
    }
  })
}

async function shot(page: Page, name: string, target?: Locator): Promise<void> {
  // Takes just the given element, or the page's viewport when no target is passed.
  await (target ?? page).screenshot({ path: `${SHOTS}/${name}.png` })
}
