import { expect, test, type Page } from '@playwright/test'
import { expectRoute, navigationStack, openSignedIn } from './support/app'
import { resetService, signInToken } from './support/demo_service'

test.beforeEach(async () => {
  await resetService()
})

/**
 * Runs a navigation and reports each screen's visibility two frames into the slide. The page's
 * animations stand still meanwhile, so a slow machine cannot let the slide end within those frames.
 */
async function visibilityDuringSlide(page: Page, navigation: 'push' | 'back'): Promise<Record<string, string>> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Animation.enable')
  // Set before the navigation, so the slide is already frozen when it starts.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 })
  try {
    return await slideVisibility(page, navigation)
  } finally {
    // Runs even when the navigation throws; at rate 0 a slide would never end, and the test's
    // later wait for no animations would hang.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
    await cdp.detach()
  }
}

function slideVisibility(page: Page, navigation: 'push' | 'back'): Promise<Record<string, string>> {
  return page.evaluate(async (navigation) => {
    const hook = (window as unknown as { fumoraTest: { push(route: string): void } }).fumoraTest
    if (navigation === 'push') hook.push('/daily_page')
    else {
      // The app answers the back in its popstate handler, which runs before this one.
      const popped = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }))
      history.back()
      await popped
    }
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    // A frame callback runs before its own frame is styled and painted, so the second one follows
    // a fully rendered frame.
    await frame()
    await frame()
    const seen: Record<string, string> = {}
    for (const screen of document.querySelectorAll<HTMLElement>('.nav-screen')) seen[screen.dataset.route ?? ''] = getComputedStyle(screen).visibility
    return seen
  }, navigation)
}

test('the screen below stays in sight while a pushed screen slides over it, and when it slides away', async ({ page }) => {
  const { token } = await signInToken('demo', 'Demo@2026')
  await openSignedIn(page, token)
  await page.waitForFunction(() => document.getAnimations().length === 0)

  expect(await visibilityDuringSlide(page, 'push')).toEqual({ '/': 'visible', '/daily_page': 'visible' })
  await expectRoute(page, '/daily_page')
  await expect(page.locator('.nav-screen[data-route="/"]')).toHaveCSS('visibility', 'hidden')

  // The push must have ended, or the back would be measured on a leftover animation.
  await page.waitForFunction(() => document.getAnimations().length === 0)
  expect(await visibilityDuringSlide(page, 'back')).toEqual({ '/': 'visible', '/daily_page': 'visible' })
  await expectRoute(page, '/')
  await expect(page.locator('.nav-screen')).toHaveCount(1)
})

test('a back pressed while a screen still slides in takes it away once the slide has ended', async ({ page }) => {
  // The page's clock stands still: the back lands within the slide however slow the machine.
  const start = Date.now()
  await page.clock.install({ time: start })
  await page.clock.pauseAt(start + 60_000)
  const { token } = await signInToken('demo', 'Demo@2026')
  await openSignedIn(page, token)
  await expect(page.locator('.tab-bar')).toBeVisible()
  const stackAfterBack = await page.evaluate(async () => {
    const hook = (window as unknown as { fumoraTest: { push(route: string): void; stack(): { name: string }[] } }).fumoraTest
    hook.push('/account_page')
    // The app answers the back in its popstate handler, which runs before this one.
    const popped = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }))
    history.back()
    await popped
    return hook.stack().map((entry) => entry.name)
  })
  expect(stackAfterBack).toEqual(['/', '/account_page'])
  // The slide ends on the page's clock: the back takes effect then.
  await page.clock.runFor(200)
  await expectRoute(page, '/')
  expect((await navigationStack(page)).map((entry) => entry.name)).toEqual(['/'])
})
