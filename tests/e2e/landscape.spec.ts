/*
 * Checks the app on a phone turned on its side, mostly by measuring boxes. `reach` brings the page
 * to an entry of the shared `SCREENS` list, and the tests then look at what is drawn there. Modals
 * must lie within the low viewport, while ordinary screens must appear as an upright column in the
 * middle. Two tests also turn the phone in mid-test, to compare sizes between the two positions.
 * Entries are looked up by name, so renaming one in the list means renaming it here.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { topScreen } from './support/app'
import { setServiceClock } from './support/demo_service'
import { reach, SCREENS } from './support/screens'
import { usabilityProblems } from './support/usability'

/** A phone turned on its side. */
const LANDSCAPE = { width: 844, height: 390 }

// Holds for every test in the file; one that starts upright has to set its own size before it
// reaches a screen.
test.use({ viewport: LANDSCAPE })

// The signed-in screens are reached at a pinned instant: the next test sees the service's own clock.
test.afterEach(() => setServiceClock(undefined))

/** Each modal of the screen list, and what must stay on screen in it. */
const MODALS = [
  { screen: 'privacy dialog', modal: '.privacy-dialog', title: '.van-dialog__header' },
  { screen: 'call sheet', modal: '.call-sheet' },
  { screen: 'date picker', modal: '.date-picker-popup', title: '.van-picker__title, .van-picker__toolbar' },
  { screen: 'health-code dialog', modal: '.health-code-dialog', title: '.van-dialog__header', inside: '[data-mark="health-code"]' },
  { screen: 'update dialog', modal: '.update-dialog', title: '.update-dialog__title' },
  { screen: 'photo-source sheet', modal: '.photo-source-sheet' },
]

/** Its box on screen, which must lie within `frame` (the viewport or a box). */
async function expectWithin(element: Locator, frame: { x: number; y: number; width: number; height: number }, what: string): Promise<void> {
  // Boxes come in fractions of a pixel, so half a pixel over an edge is allowed: a top at -0.4
  // passes in the viewport, one at -0.6 does not.
  const box = await element.boundingBox()
  expect(box, `${what} is drawn`).not.toBeNull()
  // Only narrows the type: without a box, the expectation above has already ended the test.
  if (!box) return
  const inside = box.x >= frame.x - 0.5 && box.y >= frame.y - 0.5 && box.x + box.width <= frame.x + frame.width + 0.5 && box.y + box.height <= frame.y + frame.height + 0.5
  expect(inside, `${what} at ${JSON.stringify(box)} within ${JSON.stringify(frame)}`).toBe(true)
}

/**
 * Element boxes are measured from the viewport's top left corner, hence the zero origin.
 */
const VIEWPORT = { x: 0, y: 0, ...LANDSCAPE }

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/landscape-${name}.png` })
}

test.describe('every modal fits a turned phone', () => {
  for (const { screen, modal, title, inside } of MODALS) {
    test(`${screen}: its title and buttons are on screen`, async ({ page }) => {
      const row = SCREENS.find((entry) => entry.name === screen)
      // A name that matches nothing fails loudly here instead of leaving a modal unchecked.
      if (!row) throw new Error(`no screen "${screen}" in the screen list`)
      await reach(page, row)
      // Hidden copies may stay in the document, so only visible ones count, and the last of them
      // is taken.
      const shown = page.locator(`${modal}:visible`).last()
      await expectWithin(shown, VIEWPORT, 'the modal')
      if (title) await expectWithin(shown.locator(title).first(), VIEWPORT, 'its title')
      // The options of a picker column are left out: they scroll inside the column, so some
      // rightly lie outside what is seen.
      const buttons = shown.locator('button, [role="button"]:not(.van-picker-column__item)')
      const count = await buttons.count()
      for (let i = 0; i < count; i++) await expectWithin(buttons.nth(i), VIEWPORT, `button "${await buttons.nth(i).textContent()}"`)
      if (inside) {
        // Measured against the modal's own box, not the viewport: content can be on screen and
        // still stick out of its dialog.
        const box = await shown.boundingBox()
        if (box) await expectWithin(shown.locator(inside), box, 'its content')
      }
      await shot(page, screen.replaceAll(' ', '-'))
    })
  }

  test('the privacy dialog scrolls its text between the title and the buttons, and "同意" closes it', async ({ page }) => {
    const row = SCREENS.find((entry) => entry.name === 'privacy dialog')
    if (!row) throw new Error('no privacy dialog in the screen list')
    await reach(page, row)
    const dialog = page.locator('.privacy-dialog')
    const text = dialog.locator('.van-dialog__content')
    const sizes = await text.evaluate((element) => ({ scroll: element.scrollHeight, client: element.clientHeight }))
    // A precondition for the rest: if all the text fitted, the scrolling below would prove
    // nothing.
    expect(sizes.scroll, 'more text than room: it scrolls').toBeGreaterThan(sizes.client)
    await text.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
    // At the very end, the scrolled distance plus the visible height equals the full height, so
    // the sum is 0. It is rounded because the scroll position can be a fraction.
    await expect.poll(() => text.evaluate((element) => Math.round(element.scrollTop + element.clientHeight - element.scrollHeight))).toBe(0)
    // Shows that the text moved inside the dialog and did not take the title with it.
    await expectWithin(dialog.locator('.van-dialog__header'), VIEWPORT, 'the title after scrolling')
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await expect(dialog).toBeHidden()
  })
})

test('the dashboard header leaves a turned phone most of its height for the cards', async ({ page }) => {
  const row = SCREENS.find((entry) => entry.name === 'tab frame, dashboard')
  if (!row) throw new Error('no dashboard in the screen list')
  await reach(page, row)
  const header = topScreen(page).locator('.home-header')
  const box = await header.boundingBox()
  // At most 117 of the 390 pixels.
  expect(box?.height, 'the header in landscape').toBeLessThanOrEqual(LANDSCAPE.height * 0.3)
  // The shop's name must be wholly visible, whereas for the first card below it is enough that
  // some part shows.
  await expect(header.locator('[data-field="shop"]')).toBeInViewport({ ratio: 1 })
  const card = topScreen(page).locator('.point-card').first()
  await expect(card).toBeInViewport()
  await shot(page, 'dashboard')

  // Turned back, the header is as tall as before.
  await page.setViewportSize({ width: 390, height: 844 })
  // 260 design units of 750 on a 390-pixel width give 135 pixels, more than the header may take in
  // landscape. Polled because the layout follows the resize with a delay.
  await expect.poll(async () => Math.round((await header.boundingBox())?.height ?? 0)).toBe(Math.round((260 * 390) / 750))
})

test.describe('every screen on a turned phone looks as it does upright, centred', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: an upright column in the middle, nothing cut off, no control covered`, async ({ page }) => {
      await reach(page, screen)
      const column = await topScreen(page).evaluate((element) => {
        const box = (element.firstElementChild as HTMLElement).getBoundingClientRect()
        return { left: Math.round(box.left), width: Math.round(box.width) }
      })
      // The column is as wide as the turned phone is high, 390 pixels, which leaves (844 - 390) /
      // 2 = 227 on its left.
      expect(column).toEqual({ left: (LANDSCAPE.width - LANDSCAPE.height) / 2, width: LANDSCAPE.height })
      // A run of spaces and commas becomes one dash: "tab frame, dashboard" is saved as
      // `landscape-screen-tab-frame-dashboard.png`.
      await shot(page, `screen-${screen.name.replaceAll(/[ ,]+/g, '-')}`)
      // The function itself is sent into the page and run there; an empty list means it found
      // nothing to report.
      expect(await page.evaluate(usabilityProblems)).toEqual([])
    })
  }
})

test('a point card and the cleaning form keep their upright sizes; "提交" is reached by scrolling', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  const row = SCREENS.find((entry) => entry.name === 'add cleaning record')
  if (!row) throw new Error('no cleaning form in the screen list')
  await reach(page, SCREENS.find((entry) => entry.name === 'tab frame, dashboard') ?? row)
  const card = topScreen(page).locator('.point-card').first()
  // Taken before the turn, as the measure for everything compared after it.
  const upright = await card.boundingBox()
  const uprightFont = await card.evaluate((element) => getComputedStyle(element).fontSize)
  await page.setViewportSize(LANDSCAPE)
  // Waits until the card has settled at its upright height; width and font size are read only
  // after that.
  await expect.poll(async () => Math.round((await card.boundingBox())?.height ?? 0)).toBe(Math.round(upright?.height ?? 0))
  // With 0 digits, the widths may differ by less than half a pixel.
  expect((await card.boundingBox())?.width).toBeCloseTo(upright?.width ?? 0, 0)
  expect(await card.evaluate((element) => getComputedStyle(element).fontSize)).toBe(uprightFont)

  await reach(page, row)
  const submit = topScreen(page).getByRole('button', { name: '提交' })
  await submit.scrollIntoViewIfNeeded()
  // Slightly less than the whole button is enough, which leaves room for a fraction of a pixel at
  // the edge.
  await expect(submit).toBeInViewport({ ratio: 0.95 })
  await shot(page, 'add-wash-submit')
})
