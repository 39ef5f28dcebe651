/**
 * The test of a spec whose figures depend on the date or the hour: `pinClock` puts the page's clock
 * and this worker's demo service at a chosen instant before the page opens, and the service's data
 * follows its own clock again once the test is over, whatever its outcome.
 */
import { test as base, type Page } from '@playwright/test'
import { chinaDay, type ChinaDay } from './calendar'
import { setServiceClock } from './demo_service'

export { expect } from '@playwright/test'

/** Puts the page's clock and the service's data at the instant (ms); both run on from there. Gives its day. */
export async function pinPageAndService(page: Page, atMs: number): Promise<ChinaDay> {
  await setServiceClock(atMs)
  await page.clock.install({ time: atMs })
  return chinaDay(atMs / 1000)
}

export interface PinnedClock {
  pinClock(atMs: number): Promise<ChinaDay>
}

export const test = base.extend<PinnedClock>({
  pinClock: async ({ page }, use) => {
    let pinned = false
    await use((atMs) => {
      pinned = true
      return pinPageAndService(page, atMs)
    })
    if (pinned) await setServiceClock(undefined)
  },
})
