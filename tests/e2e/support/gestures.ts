import type { Locator, Page } from '@playwright/test'

/** Scrolls a list to its end, as a pull-up would, so the list checks for its next page. */
export async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

type Point = { x: number; y: number }

/** Real touch events through the browser: each finger moves from its start to its end in 12 steps, a frame apart. */
export async function touchGesture(page: Page, fingers: readonly { from: Point; to: Point }[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const steps = 12
  const at = (i: number) => fingers.map(({ from, to }, id) => ({ id, x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A real finger drag, so the pull-to-refresh sees touch events. */
export function drag(page: Page, from: Point, to: Point): Promise<void> {
  return touchGesture(page, [{ from, to }])
}
