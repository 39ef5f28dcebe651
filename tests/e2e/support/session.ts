/** Helpers for tests that watch a whole session: its console, its storages, the sign-in screens. */
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { expectRoute, openApp, topScreen } from './app'
import { lastSmsCode } from './demo_service'

export const DEMO = { username: 'demo', password: 'Demo@2026', mobile: '13800138000' }

export const input = (page: Page, name: string) => topScreen(page).locator(`[data-input="${name}"] input`)
export const mainButton = (page: Page) => topScreen(page).locator('button.ar-btn')
export const toast = (page: Page) => page.locator('.app-toast')
export const overlayText = (page: Page) => page.locator('.app-loading .app-loading__text')

export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click()
  await field.pressSequentially(text)
}

/** A cold start that agrees to the privacy dialog, so the agreement box is ticked. */
export async function startAgreed(page: Page): Promise<void> {
  await openApp(page)
  const dialog = page.locator('.privacy-dialog')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(dialog).toBeHidden()
}

/** From the login screen: the SMS sign-in's number sent, the code screen up and the texted code typed in; gives the code. */
export async function typeSmsCode(page: Page): Promise<string> {
  await topScreen(page).getByRole('button', { name: '短信登录' }).click()
  await typeInto(input(page, 'mobile'), DEMO.mobile)
  await mainButton(page).click()
  await expectRoute(page, '/code_page')
  await expect(toast(page)).toHaveText('短信发送成功')
  const code = await lastSmsCode(DEMO.mobile)
  await typeInto(input(page, 'code'), code)
  return code
}

/** Every console message and page error of the page, the browser's own included, as "type: text" lines. */
export function recordConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`))
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`))
  return lines
}

/** The errors among them that are not the browser's own report of a failed load (an HTTP error status, a refused or dropped connection). */
export const pageErrors = (lines: readonly string[]) =>
  lines.filter((line) => /^(error|pageerror)/.test(line) && !/^error: Failed to load resource: (the server responded with a status of|net::ERR_)/.test(line))

/**
 * Records every call the page's scripts make to the console, from before the app starts;
 * `consoleCalls` reads them. The browser's own messages (network errors, DOM hints) are not calls.
 */
export async function watchConsoleCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = []
    Object.assign(window, { __consoleCalls: calls })
    for (const level of ['log', 'info', 'warn', 'error', 'debug', 'trace', 'dir', 'table'] as const) {
      const original = console[level].bind(console)
      console[level] = (...args: unknown[]) => {
        calls.push(`${level}: ${args.map(String).join(' ')}`)
        original(...args)
      }
    }
  })
}

/** Playwright's own note when it blocks the app's service worker (see playwright.config.ts); not the app's. */
const BLOCKED_WORKER_NOTE = 'warn: Service Worker registration blocked by Playwright'

export const consoleCalls = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { __consoleCalls: string[] }).__consoleCalls)).filter((call) => call !== BLOCKED_WORKER_NOTE)

/** The token of the last successful sign-in reply the page received. */
export function recordToken(page: Page): { token: string } {
  const seen = { token: '' }
  page.on('response', async (response) => {
    if (!/\/prod-api\/(login|codeLogin)$/.test(response.url())) return
    const token = ((await response.json().catch(() => ({}))) as { Data?: { Token?: string } }).Data?.Token
    if (token) seen.token = token
  })
  return seen
}

/**
 * Everything the browser keeps for the origin, as text: localStorage, sessionStorage, every
 * IndexedDB record (bytes written out as Latin-1 and as hex, keys with their extractability),
 * the cookies (HTTP-only ones too) and the Cache Storage entries with their bodies.
 */
export async function everyStorage(page: Page, context: BrowserContext): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const lines: string[] = []
    const bytesText = (bytes: Uint8Array) =>
      `latin1:${Array.from(bytes, (b) => String.fromCharCode(b)).join('')} hex:${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
    const describe = (value: unknown): string => {
      if (value instanceof CryptoKey) return `CryptoKey(extractable=${value.extractable})`
      if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value))
      if (ArrayBuffer.isView(value)) return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))
      if (Array.isArray(value)) return `[${value.map(describe).join(',')}]`
      if (value !== null && typeof value === 'object') {
        return `{${Object.entries(value).map(([k, v]) => `${k}:${describe(v)}`).join(',')}}`
      }
      return String(value)
    }
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? ''
        lines.push(`storage ${key}=${storage.getItem(key)}`)
      }
    }
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(r.error)
      })
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await request(indexedDB.open(info.name))
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store).objectStore(store)
        const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())])
        keys.forEach((key, i) => lines.push(`idb ${info.name}/${store}/${describe(key)}=${describe(values[i])}`))
      }
      db.close()
    }
    lines.push(`document.cookie=${document.cookie}`)
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const entry of await cache.keys()) {
        const response = await cache.match(entry)
        lines.push(`cache ${name} ${entry.url}=${response ? await response.text() : ''}`)
      }
    }
    return lines
  })
  const cookies = (await context.cookies()).map((c) => `cookie ${c.name}=${c.value}`)
  return [...inPage, ...cookies].join('\n')
}

export interface ShownToast {
  text: string
  /** When it appeared and went, on the page's clock (ms); `hidden` is undefined while it shows. */
  shown: number
  hidden?: number
}

/**
 * Records each toast the page shows, from before the app starts; `shownToasts` reads them. Timed
 * on the page's clock, so a test runner slowed by a loaded machine cannot stretch them.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const toasts: { text: string; shown: number; hidden?: number }[] = []
    const showing = new Map<Element, (typeof toasts)[number]>()
    ;(window as unknown as { shownToasts: typeof toasts }).shownToasts = toasts
    new MutationObserver(() => {
      const now = performance.now()
      const present = new Set(document.querySelectorAll('.app-toast'))
      for (const [element, toast] of showing) {
        if (present.has(element)) continue
        toast.hidden = now
        showing.delete(element)
      }
      for (const element of present) {
        if (showing.has(element)) continue
        const toast = { text: element.textContent ?? '', shown: now }
        toasts.push(toast)
        showing.set(element, toast)
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

export function shownToasts(page: Page): Promise<ShownToast[]> {
  return page.evaluate(() => (window as unknown as { shownToasts: ShownToast[] }).shownToasts)
}

/** Every popup and overlay has ended its entrance or exit. */
export async function modalsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null
      const moving = target instanceof Element && target.closest('.van-popup, .van-overlay') !== null
      return !moving || animation.effect?.getComputedTiming().endTime === Infinity
    }),
  )
}

/** The modal has come in: the app drops a tap on a modal still coming in. */
export async function modalStands(modal: Locator): Promise<void> {
  await expect(modal).toBeVisible()
  await expect(modal).not.toHaveClass(/-enter-active\b/)
}
