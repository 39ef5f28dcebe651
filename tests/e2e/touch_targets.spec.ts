import { expect, test, type Page } from '@playwright/test'
import { reach, SCREENS } from './support/screens'

const MIN_EDGE = 44
const TAPPABLE = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"]'

interface Miss {
  element: string
  /** Its drawn box, rounded: x, y, width, height. */
  drawn: number[]
  /** Points of the 44 x 44 square around its centre that reach something else. */
  missed: string[]
}

/**
 * Probes a 5 x 5 grid of points over the 44 x 44 square centred on each tappable element of the
 * open modal (or, without one, of the top screen): every point must reach the element itself,
 * which counts its enlarged hit area (a pseudo-element) but not its neighbours.
 */
async function misses(page: Page): Promise<Miss[]> {
  return page.evaluate(
    ({ selector, edge }) => {
      const modals = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((modal) => modal.style.display !== 'none')
      const screens = document.querySelectorAll<HTMLElement>('.nav-screen:not(.nav-screen--covered)')
      const scope = modals.at(-1) ?? screens[screens.length - 1]
      const found: Miss[] = []
      const describe = (element: Element): string =>
        `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).trim().split(/\s+/).join('.')}` : ''} "${(element.textContent ?? '').trim().slice(0, 12) || (element.getAttribute('aria-label') ?? '')}"`
      // Each target is scrolled into view first; one that still lies partly outside its scrolling
      // box (a wheel's edge item) is not measured, as a finger cannot reach it there either.
      const inView = (element: Element, box: DOMRect): boolean => {
        let [top, right, bottom, left] = [0, innerWidth, innerHeight, 0]
        for (let parent = element.parentElement; parent; parent = parent.parentElement) {
          if (getComputedStyle(parent).overflow === 'visible') continue
          const clip = parent.getBoundingClientRect()
          ;[top, right, bottom, left] = [Math.max(top, clip.top), Math.min(right, clip.right), Math.min(bottom, clip.bottom), Math.max(left, clip.left)]
        }
        return box.top >= top - 0.5 && box.bottom <= bottom + 0.5 && box.left >= left - 0.5 && box.right <= right + 0.5
      }
      for (const element of scope.querySelectorAll<HTMLElement>(selector)) {
        if (element.getClientRects().length === 0 || getComputedStyle(element).visibility === 'hidden') continue
        element.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
        const box = element.getBoundingClientRect()
        if (box.width === 0 || box.height === 0 || !inView(element, box)) continue
        const cx = box.left + box.width / 2
        const cy = box.top + box.height / 2
        const missed: string[] = []
        for (const fx of [-0.5, -0.25, 0, 0.25, 0.5]) {
          for (const fy of [-0.5, -0.25, 0, 0.25, 0.5]) {
            // One pixel inside the square's edge; points beyond the screen cannot be touched.
            const x = Math.min(innerWidth - 1, Math.max(0, cx + fx * (edge - 2)))
            const y = Math.min(innerHeight - 1, Math.max(0, cy + fy * (edge - 2)))
            const hit = document.elementFromPoint(x, y)
            if (hit === null || !element.contains(hit)) missed.push(`(${Math.round(x)},${Math.round(y)}) -> ${hit ? describe(hit) : 'nothing'}`)
          }
        }
        if (missed.length > 0) {
          found.push({ element: describe(element), drawn: [box.left, box.top, box.width, box.height].map(Math.round), missed })
        }
      }
      return found
    },
    { selector: TAPPABLE, edge: MIN_EDGE },
  )
}

for (const screen of SCREENS) {
  test(`every tappable element of the ${screen.name} is at least 44 x 44 px to the finger`, async ({ page }) => {
    await reach(page, screen)
    expect(await misses(page)).toEqual([])
  })
}
