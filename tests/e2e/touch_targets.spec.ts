import { expect, test, type Page } from '@playwright/test'
import { setServiceClock } from './support/demo_service'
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
 * Measures each tappable element of the open modal (or, without one, of the top screen): its hit
 * area (the drawn box and its enlarging pseudo-element) is at least 44 x 44 px, and a 5 x 5 grid
 * of points over the hit area and over the drawn box reaches the element itself.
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
        // The area a finger reaches: the drawn box, grown by the hit-area pseudo-element, which is
        // placed from the padding box (inside the border).
        const style = getComputedStyle(element)
        const after = getComputedStyle(element, '::after')
        // Drawn-only pseudo-elements (Vant's hairlines) let taps through and enlarge nothing.
        const enlarged = after.content !== 'none' && after.display !== 'none' && after.position === 'absolute' && after.pointerEvents !== 'none'
        const edgeAt = (side: 'top' | 'right' | 'bottom' | 'left'): number => {
          const drawn = box[side]
          if (!enlarged) return drawn
          const inward = side === 'top' || side === 'left' ? 1 : -1
          const pseudo = drawn + inward * (parseFloat(style.getPropertyValue(`border-${side}-width`)) + (parseFloat(after[side]) || 0))
          return inward > 0 ? Math.min(drawn, pseudo) : Math.max(drawn, pseudo)
        }
        const hit = DOMRect.fromRect({ x: edgeAt('left'), y: edgeAt('top'), width: edgeAt('right') - edgeAt('left'), height: edgeAt('bottom') - edgeAt('top') })
        const missed: string[] = []
        if (hit.width < edge - 0.5 || hit.height < edge - 0.5) missed.push(`hit area ${hit.width.toFixed(1)} x ${hit.height.toFixed(1)}`)
        // Points of the (rectangular) hit area one pixel inside its edge, and of the drawn box 10 %
        // inside its edge (rounded corners are not part of it), must reach the element: a
        // neighbour's enlarged area must not take taps from it.
        const areas = enlarged ? ([[hit, 0.5 - 1 / Math.min(hit.width, hit.height)], [box, 0.4]] as const) : ([[box, 0.4]] as const)
        for (const [area, reach] of areas) {
          const cx = area.left + area.width / 2
          const cy = area.top + area.height / 2
          for (const fx of [-reach, -reach / 2, 0, reach / 2, reach]) {
            for (const fy of [-reach, -reach / 2, 0, reach / 2, reach]) {
              // Points beyond the screen cannot be touched.
              const x = Math.min(innerWidth - 1, Math.max(0, cx + fx * area.width))
              const y = Math.min(innerHeight - 1, Math.max(0, cy + fy * area.height))
              const reached = document.elementFromPoint(x, y)
              if (reached === null || !element.contains(reached)) missed.push(`(${Math.round(x)},${Math.round(y)}) -> ${reached ? describe(reached) : 'nothing'}`)
            }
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

// The signed-in screens are reached at a pinned instant: the next test sees the service's own clock.
test.afterEach(() => setServiceClock(undefined))

for (const screen of SCREENS) {
  test(`every tappable element of the ${screen.name} is at least 44 x 44 px to the finger`, async ({ page }) => {
    await reach(page, screen)
    expect(await misses(page)).toEqual([])
  })
}
