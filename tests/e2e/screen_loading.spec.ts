/*
 * Checks how a screen behaves while its code is still on the way, when that code cannot be
 * fetched, and when it was fetched ahead, and what the start page itself carries. The tests step
 * into the browser's requests for the daily screen's script to hold or refuse them, and read the
 * service's journal to see which data requests went out meanwhile. Interception has to be in place
 * before the app opens, because the dashboard fetches its shortcuts' code by itself. The last test
 * reads the served HTML and scripts directly.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { expectRoute, openSignedIn, pushRoute, topScreen, waitForSlide } from './support/app'
import { readJournal, resetService, signInToken } from './support/demo_service'

/** The daily screen's one file: its code with its binding, which runs before the screen shows. */
const DAILY_CODE = /\/assets\/daily_route-[^/]*\.js$/

test.beforeEach(async () => {
  await resetService()
})

/** Holds every fetch of the daily screen's code until `release` is called. */
async function holdDailyCode(page: Page): Promise<() => void> {
  // A Promise runs its executor at once, so `release` is already the real resolver when it is
  // returned; the empty function only gives the variable a value before that.
  let release: () => void = () => undefined
  const gate = new Promise<void>((resolve) => (release = resolve))
  await page.route(DAILY_CODE, async (route: Route) => {
    // Each held request waits on the same promise. Once it is resolved it stays so, and later
    // fetches pass without a delay.
    await gate
    await route.continue()
  })
  return release
}

test('while its code loads a screen shows its title bar, a working back arrow and a spinner, and its first request has started', async ({ page }) => {
  const { token } = await signInToken('demo', 'Demo@2026')
  // Held from the start: the dashboard readies its shortcuts' screens while idle.
  const release = await holdDailyCode(page)
  await openSignedIn(page, token)
  await pushRoute(page, '/daily_page')
  const loading = topScreen(page).locator('.route-loading')
  await expect(loading.getByRole('heading')).toHaveText('阶段排放情况')
  await expect(loading.getByRole('progressbar')).toBeVisible()
  // The script is still held here, so this request shows that loading the data does not wait for
  // the screen's code.
  await expect.poll(async () => (await readJournal('/admin/queryDataDetectorDaily')).length).toBe(1)
  // The spinner repeats without end, so waiting for no animation at all would time out. Only the
  // finite ones, such as the slide, have to finish before the screenshot.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity))
  await page.screenshot({ path: 'test-results/shots/screen_loading.png' })

  await loading.getByRole('button', { name: '返回' }).click()
  await expectRoute(page, '/')

  // The code is still held on this second opening, so the release comes while the loading state is
  // due and the real screen has to replace it.
  await pushRoute(page, '/daily_page')
  release()
  await expect(topScreen(page).locator('[data-screen="DailyView"]')).toBeVisible()
  await expect(topScreen(page).locator('.route-loading')).toHaveCount(0)
})

test('when its code cannot be fetched the overlay says so and the screen can try again', async ({ page }) => {
  const { token } = await signInToken('demo', 'Demo@2026')
  // Set before the app opens, so the dashboard's own early fetch fails too and cannot leave the
  // code ready.
  await page.route(DAILY_CODE, (route) => route.abort('connectionrefused'))
  await openSignedIn(page, token)
  await pushRoute(page, '/daily_page')
  await expect(page.locator('.app-loading')).toHaveText('未知错误,请稍后再试.')
  const retry = topScreen(page).getByRole('button', { name: '加载失败,点击重试' })
  await expect(retry).toBeVisible()
  await expect(topScreen(page).getByRole('heading')).toHaveText('阶段排放情况')

  await page.unroute(DAILY_CODE)
  await retry.click()
  await expect(topScreen(page).locator('[data-screen="DailyView"]')).toBeVisible()
  // One data request is expected for the failed opening and the retry together: trying the code
  // again does not ask for the data again.
  await expect.poll(async () => (await readJournal('/admin/queryDataDetectorDaily')).length).toBe(1)
})

test('once the dashboard shows its points, the screens of its shortcuts open without fetching code', async ({ page }) => {
  const { token } = await signInToken('demo', 'Demo@2026')
  await openSignedIn(page, token)
  // The listener below is attached after this mark, so the fetches that warm the shortcuts are not
  // counted; anything it records was fetched on opening a screen.
  await page.waitForFunction(() => performance.getEntriesByName('fumora:shortcuts-warmed').length > 0)
  const fetched: string[] = []
  page.on('request', (request) => {
    if (/\/assets\/.*\.(js|css)$/.test(request.url())) fetched.push(request.url())
  })
  for (const route of ['/daily_page', '/ten_minute_page', '/minute_page', '/health_page', '/alarm_page']) {
    await pushRoute(page, route, '25')
    await expect(topScreen(page).locator('.route-loading')).toHaveCount(0)
    await expect(topScreen(page).locator('[data-screen]').first()).toBeVisible()
    // A back during the slide is ignored, as a second tap is.
    await waitForSlide(page)
    await page.goBack()
    await expectRoute(page, '/')
  }
  expect(fetched).toEqual([])
})

test('the start page asks for its script at low priority and carries its stylesheet; the script and the prefetched ones open with the eager-compile hint', async ({ page, request }) => {
  // The launch screen and the login shell paint from the page alone.
  const html = await (await request.get('/')).text()
  const scripts = html.match(/<script type="module"[^>]*>/g) ?? []
  expect(scripts.length, 'the entry script').toBe(1)
  expect(scripts[0]).toContain('fetchpriority="low"')
  expect(html, 'no stylesheet to wait for').not.toMatch(/<link rel="stylesheet"/)
  // `[^<]*` cannot cross a tag, so the login logo's rule has to sit inside one inline style
  // element.
  expect(html).toMatch(/<style>[^<]*\.login-page__logo\[data-v-/)
  await page.goto('/')
  const entry = await page.locator('script[type="module"][src]').first().getAttribute('src')
  // Without the meta tag the list comes out empty, and the check for the tab frame's script below
  // fails instead of the loop passing over nothing.
  const prefetched = ((await page.locator('meta[name="fumora-prefetch"]').getAttribute('content')) ?? '').split(' ').filter((file) => file.endsWith('.js'))
  const tabFrame = prefetched.find((file) => /\/tabs_view-[^/]*\.js$/.test(file))
  expect(entry, 'the entry script').toBeTruthy()
  expect(tabFrame, "the tab frame's script is prefetched").toBeTruthy()
  // Served as the build compressed them: what the browser compiles is what each encoding holds.
  for (const encoding of ['br', 'gzip', 'identity']) {
    for (const file of [entry ?? '', ...prefetched]) {
      const body = await (await request.get(new URL(file, page.url()).href, { headers: { 'Accept-Encoding': encoding } })).text()
      // V8 reads this hint only at the very top of a script, so a banner or any other text before
      // it would switch it off.
      expect(body.startsWith('//# allFunctionsCalledOnLoad\n'), `${file} as ${encoding}`).toBe(true)
    }
  }
})
