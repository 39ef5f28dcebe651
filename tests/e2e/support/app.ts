import { expect, type Locator, type Page, type Request } from '@playwright/test'

export type Platform = 'android' | 'web'

export interface OpenOptions {
  /** Forces the platform branch of a test build. */
  platform?: Platform
}

/** The screen on top of the navigation stack. */
export function topScreen(page: Page) {
  return page.locator('.nav-screen:not(.nav-screen--covered)').last()
}

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-route', route)
}

async function forcePlatform(page: Page, platform: Platform | undefined): Promise<void> {
  if (!platform) return
  await page.addInitScript((value) => localStorage.setItem('fumora:platform', value), platform)
}

/** Opens the app as a cold start. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  await forcePlatform(page, options.platform)
  await page.goto('/')
}

/**
 * Stores a sign-in the way the app does (the token sealed with AES-GCM under a non-extractable
 * key in IndexedDB, the expiry in the preferences), without going through the login screen.
 */
export async function storeSignIn(page: Page, token: string, expressSeconds?: number): Promise<void> {
  await page.goto('/web/protocol.html')
  await page.evaluate(
    async ({ token, expressSeconds }) => {
      // Seven days from the page's clock, which a test may have moved.
      const express = expressSeconds ?? Math.floor(Date.now() / 1000) + 604800
      const open = indexedDB.open('fumora-secure', 1)
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys')
        open.result.createObjectStore('secrets')
      }
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const done = (request: IDBRequest) =>
        new Promise((resolve, reject) => {
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        })
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'))
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token))
      await done(db.transaction('secrets', 'readwrite').objectStore('secrets').put({ iv, data }, 'token'))
      localStorage.setItem('CapacitorStorage.fumora.express', JSON.stringify(express))
      db.close()
    },
    { token, expressSeconds },
  )
}

/**
 * Lets the page run what the last input or reply set off: two animation frames, then a task. A check
 * that nothing more was shown or asked for waits on the page's own event loop, not on the wall clock.
 */
export async function afterFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve)))))
}

export interface RequestCounts {
  sent: number
  /** Answered or failed. */
  settled: number
}

/** Counts the page's requests whose path ends with `path`, from now on. */
export function countRequests(page: Page, path: string): RequestCounts {
  const counts: RequestCounts = { sent: 0, settled: 0 }
  const matches = (request: Request) => new URL(request.url()).pathname.endsWith(path)
  page.on('request', (request) => {
    if (matches(request)) counts.sent++
  })
  const settle = (request: Request) => {
    if (matches(request)) counts.settled++
  }
  page.on('requestfinished', settle)
  page.on('requestfailed', settle)
  return counts
}

/** Every counted request has been answered or has failed, and the page has handled it. */
export async function requestsSettled(page: Page, counts: RequestCounts, sent: number): Promise<void> {
  await expect.poll(() => [counts.sent, counts.settled]).toEqual([sent, sent])
  await afterFrames(page)
}

/** Pauses the page's installed clock where it stands (a reading that the clock has passed meanwhile is taken again). */
export async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now())
    try {
      await page.clock.pauseAt(now + 50)
      return
    } catch (error) {
      if (!String(error).includes('to the past')) throw error
    }
  }
}

/**
 * Moves a paused page clock on in steps (50 ms unless told) until `reached` holds: the page's
 * timers and frames run only as far as the state needs, whatever the wall clock does meanwhile.
 */
export async function advanceUntil(page: Page, reached: () => Promise<boolean>, stepMs = 50): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(stepMs)
      return reached()
    })
    .toBe(true)
}

/**
 * Runs a paused page clock on until `modal` has come in: its entrance ends on the page's clock,
 * and the app drops taps on a modal that is still coming in.
 */
export async function advanceUntilStanding(page: Page, modal: Locator): Promise<void> {
  await advanceUntil(page, async () => !/-enter-active\b/.test((await modal.getAttribute('class')) ?? ''))
}

/**
 * Waits for the running slide to end: the screens' own transitions. Spinners and a marquee inside
 * a screen keep moving and are not waited for.
 */
export async function waitForSlide(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // The navigator's own slide starts with the push, before its screen's animation may show.
    const hook = (window as unknown as { fumoraTest?: { sliding(): boolean } }).fumoraTest
    if (hook?.sliding()) return false
    return document.getAnimations().every((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null
      return !(target instanceof Element && target.classList.contains('nav-screen'))
    })
  })
}

/**
 * Pushes a route through the test build's hook once the running slide has ended (the navigator
 * ignores a push during a slide, as it ignores a second tap).
 */
export async function pushRoute(page: Page, route: string, argument?: string): Promise<void> {
  await askForRoute(page, route, argument)
  await expectRoute(page, route)
}

/** Pushes a route like `pushRoute`, wherever its guard lets it land. */
export async function askForRoute(page: Page, route: string, argument?: string): Promise<void> {
  await waitForSlide(page)
  await page.evaluate(
    ({ route, argument }) => {
      const hook = (window as unknown as { fumoraTest?: { push(route: string, argument?: string): void } }).fumoraTest
      if (!hook) throw new Error('test hook missing: is this a test build?')
      hook.push(route, argument)
    },
    { route, argument },
  )
}

/** Opens the app signed in with a token, optionally pushing a route on top of the tab frame. */
export async function openSignedIn(page: Page, token: string, options: OpenOptions & { route?: string; argument?: string } = {}): Promise<void> {
  await forcePlatform(page, options.platform)
  await storeSignIn(page, token)
  await page.goto('/')
  await expectRoute(page, '/')
  if (options.route) await pushRoute(page, options.route, options.argument)
}

export interface StackEntry {
  name: string
  argument?: string | Array<Record<string, string>>
}

/** The navigation stack of a test build, bottom first. */
export async function navigationStack(page: Page): Promise<StackEntry[]> {
  return page.evaluate(() => {
    const hook = (window as unknown as { fumoraTest?: { stack(): StackEntry[] } }).fumoraTest
    if (!hook) throw new Error('test hook missing: is this a test build?')
    return JSON.parse(JSON.stringify(hook.stack())) as StackEntry[]
  })
}
