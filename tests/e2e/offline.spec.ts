/*
 * Drives the web app through losing and regaining the network, and checks that replies kept in
 * IndexedDB stand in for live ones and are gone after signing out. Each test begins with a reset
 * demo service and a fresh token. The tests that rely on kept data load it online first, then poll
 * the store until enough records are written before going on. The service's request journal tells
 * live loads from kept ones: a count is read while the network is still off and compared once it
 * is back.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, openSignedIn, pushRoute, topScreen } from './support/app'
import { readJournal, resetService, signInToken } from './support/demo_service'

// The installed web app's offline start needs its service worker.
test.use({ serviceWorkers: 'allow' })

const LOCALE = '25'
/**
 * The anchors make the whole banner match, and the digits stay open because the time differs from
 * run to run: 09:05 fits, 9:05 does not.
 */
const KEPT_TEXT = /^网络不可用，显示 \d\d:\d\d 的数据$/

let token: string

// The token is requested after the reset, so it belongs to the service state the test runs
// against. The leading semicolon on the assignment stops it being parsed as a call on the result
// of the line before.
test.beforeEach(async () => {
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // This promise resolves once a worker is active and never rejects, so a worker that fails to
    // register shows up as a test timeout.
    await navigator.serviceWorker.ready
  })
}

async function requestsOf(path: string): Promise<number> {
  return (await readJournal(path)).length
}

/** The number of records the app keeps in its store of last replies. */
async function keptCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version takes the database as it stands, or creates an empty one if
        // there is none. Hence the check for the store below: it answers 0, so a poll can go on
        // until the app has written something.
        const open = indexedDB.open('fumora-kept')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          const names = Array.from(db.objectStoreNames)
          if (!names.includes('entries')) {
            // A connection left open would hold up a later upgrade or deletion of the database.
            db.close()
            resolve(0)
            return
          }
          const count = db.transaction('entries').objectStore('entries').count()
          count.onsuccess = () => {
            db.close()
            resolve(count.result)
          }
          count.onerror = () => reject(count.error)
        }
      }),
  )
}

test('an offline start opens the dashboard with the kept readings and their age; the network back brings live ones', async ({ page, context }) => {
  await openSignedIn(page, token)
  const screen = topScreen(page)
  const cards = screen.locator('.point-card')
  await expect(cards.first()).toBeVisible()
  await workerReady(page)
  // The cards can be visible before their replies are stored, so going offline straight away could
  // leave nothing to show.
  await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(3)
  const shop = await screen.locator('[data-field="shop"]').textContent()
  const firstCard = await cards.first().textContent()

  await context.setOffline(true)
  // The reload drops everything held in memory: what appears next has to come from the worker's
  // cache and the store.
  await page.reload()
  await expectRoute(page, '/')
  const banner = topScreen(page).locator('[data-field="kept"]')
  await expect(banner).toHaveText(KEPT_TEXT)
  await expect(topScreen(page).locator('[data-field="shop"]')).toHaveText(shop ?? '')
  await expect(topScreen(page).locator('.point-card').first()).toHaveText(firstCard ?? '')
  // This element also carries the failure message, so its absence shows that the kept replies
  // replaced the error.
  await expect(page.locator('.app-loading')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/screens/offline_dashboard.png' })

  const pagesBefore = await requestsOf('/admin/listDataIntime')
  await context.setOffline(false)
  await expect(banner).toBeHidden()
  await expect.poll(() => requestsOf('/admin/listDataIntime')).toBeGreaterThan(pagesBefore)
  await expect(topScreen(page).locator('.point-card').first()).toBeVisible()
})

test('a daily report opened without the network shows its kept days with their age, then live ones', async ({ page, context }) => {
  await openSignedIn(page, token, { route: '/daily_page', argument: LOCALE })
  const chart = topScreen(page).locator('.report-chart')
  await expect(chart).toHaveAttribute('data-days', /,/)
  const days = await chart.getAttribute('data-days')
  await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(1)
  // Leaving the report first makes the later push open it anew, with the network already gone. The
  // argument is the same both times, so the request is one that has a kept reply.
  await topScreen(page).locator('.back-button').first().click()
  await expectRoute(page, '/')

  await context.setOffline(true)
  await pushRoute(page, '/daily_page', LOCALE)
  const screen = topScreen(page)
  await expect(screen.locator('[data-field="kept"]')).toHaveText(KEPT_TEXT)
  await expect(screen.locator('.report-chart')).toHaveAttribute('data-days', days ?? '')
  await page.screenshot({ path: 'test-results/screens/offline_daily.png' })

  const before = await requestsOf('/admin/queryDataDetectorDaily')
  await context.setOffline(false)
  await expect(screen.locator('[data-field="kept"]')).toBeHidden()
  // Coming back online may cause one reload and no more: with 1 request before, the journal has to
  // reach 2.
  await expect.poll(() => requestsOf('/admin/queryDataDetectorDaily')).toBe(before + 1)
  await expect(screen.locator('.report-chart')).toHaveAttribute('data-days', days ?? '')
})

test('a request with no kept reply still fails with the overlay message when the network is gone', async ({ page, context }) => {
  await openSignedIn(page, token)
  await expect(topScreen(page).locator('.point-card').first()).toBeVisible()
  await context.setOffline(true)
  // This screen was not opened while online, so there is no earlier reply to fall back on.
  await pushRoute(page, '/health_page', LOCALE)
  await expect(page.locator('.app-loading')).toHaveText('未知错误,请稍后再试.')
  await expect(topScreen(page).locator('[data-field="kept"]')).toHaveCount(0)
})

test('"退出登录" leaves nothing of the account in IndexedDB or in the caches', async ({ page }) => {
  await openSignedIn(page, token, { route: '/daily_page', argument: LOCALE })
  await expect(topScreen(page).locator('.report-chart')).toHaveAttribute('data-days', /,/)
  await workerReady(page)
  // Records have to exist before signing out, or the empty result at the end would prove nothing.
  await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(4)
  await pushRoute(page, '/account_page')
  await topScreen(page).getByRole('button', { name: '退出登录' }).click()
  await expectRoute(page, '/login_page')

  // Every record of every store of every database of the origin, beside the names of the caches' entries.
  const left = async () =>
    page.evaluate(async () => {
      const records: string[] = []
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(name)
          open.onsuccess = () => resolve(open.result)
          open.onerror = () => reject(open.error)
        })
        // A database without stores, or a store without records, adds nothing to the list, so
        // emptied and deleted databases pass alike.
        for (const store of Array.from(db.objectStoreNames)) {
          const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
            const all = db.transaction(store).objectStore(store).getAllKeys()
            all.onsuccess = () => resolve(all.result)
            all.onerror = () => reject(all.error)
          })
          for (const key of keys) records.push(`${name}/${store}/${String(key)}`)
        }
        db.close()
      }
      const cached: string[] = []
      for (const cache of await caches.keys()) for (const request of await (await caches.open(cache)).keys()) cached.push(new URL(request.url).pathname)
      return { records, cached }
    })
  // The device key of the protected storage stays: it seals the next sign-in and holds nothing of this one.
  await expect.poll(async () => (await left()).records).toEqual(['fumora-secure/keys/master'])
  const { cached } = await left()
  // Drops the app's own static files and expects no rest: /assets/app.js is filtered out, while
  // /admin/listDataIntime would remain and fail the test.
  expect(cached.filter((path) => !/^\/(index\.html|favicon\.ico|assets\/|icons\/|manifest\.webmanifest$)/.test(path))).toEqual([])
})
