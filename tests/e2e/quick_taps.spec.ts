import { expect, test, type Locator, type Page } from '@playwright/test'
import { topScreen } from './support/app'
import { reach, SCREENS } from './support/screens'
import { scrollToEnd } from './support/gestures'
import { modalsSettled, modalStands } from './support/session'

/** The middle of a control on screen. */
async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the control is not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * Two real finger taps on `target` in quick succession: both are sent before the page has
 * handled the first, as a phone queues a quick second tap while it draws the first's result.
 */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const touchPoints = [await middleOf(target)]
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchEnd') => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? touchPoints : [] })
  await Promise.all([touch('touchStart'), touch('touchEnd'), touch('touchStart'), touch('touchEnd')])
  await cdp.detach()
}

/**
 * A double tap whose second tap comes a moment after the first, as a phone's quick double tap
 * does: while `modal` comes in, once it has risen under the finger or half of its entrance is
 * done. The second tap's click is sent in the page, checked frame by frame, so a slow machine
 * cannot let the entrance end before it.
 */
async function doubleTapAsModalComesIn(page: Page, target: Locator, modal: string): Promise<void> {
  const point = await middleOf(target)
  await page.touchscreen.tap(point.x, point.y)
  await page.evaluate(
    ({ selector, x, y }) =>
      new Promise<void>((resolve) => {
        const check = (): void => {
          const popup = document.querySelector(selector)
          const entrance = popup?.getAnimations().find((animation) => animation.playState === 'running')
          if (popup && entrance) {
            const box = popup.getBoundingClientRect()
            const underFinger = box.top <= y && y <= box.bottom && box.left <= x && x <= box.right
            if (underFinger || (entrance.effect?.getComputedTiming().progress ?? 0) >= 0.5) {
              document.elementFromPoint(x, y)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }))
              resolve()
              return
            }
          }
          requestAnimationFrame(check)
        }
        check()
      }),
    { selector: modal, ...point },
  )
}

/** Two real finger taps on `target`, the second once the page has handled the first. */
async function tapTwice(page: Page, target: Locator): Promise<void> {
  const { x, y } = await middleOf(target)
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
}

async function reachScreen(page: Page, name: string): Promise<void> {
  const screen = SCREENS.find((row) => row.name === name)
  if (!screen) throw new Error(`no screen "${name}" in the screen list`)
  await reach(page, screen)
}

/**
 * Records what the app hands to the system through links: `tel:` addresses (not followed, there
 * is no dialler) and downloads (which go on as usual).
 */
async function recordLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const launched: string[] = []
    Object.assign(window, { launchedForTest: launched })
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') {
        launched.push(this.href)
        return
      }
      if (this.download) launched.push(`download:${this.download.split('.').at(-1)}`)
      click.call(this)
    }
  })
}

function launched(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { launchedForTest: string[] }).launchedForTest)
}

/** Records the pages the app opens in the system browser (a new tab), without opening them. */
async function recordOpenedPages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = []
    Object.assign(window, { openedForTest: opened })
    window.open = (url?: string | URL) => {
      opened.push(new URL(String(url), location.href).pathname)
      return null
    }
  })
}

function openedPages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedForTest: string[] }).openedForTest)
}

/** Two animation frames of the page: whatever a tap started has run by then. */
function frames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

const OPENERS = [
  { screen: 'daily report, chart', opener: '[data-box="start"]', modal: '.date-picker-popup' },
  { screen: 'daily report, chart', opener: '[data-box="end"]', modal: '.date-picker-popup' },
  { screen: 'alarms', opener: '[data-box="start"]', modal: '.date-picker-popup' },
  { screen: 'minute data', opener: '.single-day-bar__box', modal: '.date-picker-popup' },
  { screen: 'ten-minute curves', opener: '.single-day-bar__box', modal: '.date-picker-popup' },
  { screen: 'cleaning records', opener: '[data-box="end"]', modal: '.date-picker-popup' },
  { screen: 'add cleaning record', opener: '[data-box="washDate"]', modal: '.date-picker-popup' },
  { screen: 'add cleaning record', opener: '[data-add-photo]', modal: '.photo-source-sheet' },
  { screen: 'daily report, list', opener: '[data-box="start"]', modal: '.date-picker-popup' },
  { screen: 'alarms', opener: '[data-box="end"]', modal: '.date-picker-popup' },
  { screen: 'cleaning records', opener: '[data-box="start"]', modal: '.date-picker-popup' },
  { screen: 'tab frame, profile', opener: '.my-card__entry:has-text("客服电话")', modal: '.call-sheet' },
  { screen: 'tab frame, profile', opener: '.my-card__entry:has-text("油烟健康码")', modal: '.health-code-dialog' },
  { screen: 'SMS code screen', opener: '[data-link="contact"]', modal: '.call-sheet' },
  // Scrolled to its end, as the user reaches it: the sheet rises under the finger, onto the second tap.
  { screen: 'help page', opener: 'button.ar-btn:has-text("联系我们")', modal: '.call-sheet', scrolled: '.sign-page' },
]

test.describe('a double tap on a control that opens a modal leaves it open, and the modal drops the second tap', () => {
  for (const { screen, opener, modal, scrolled } of OPENERS) {
    test(`${screen}: ${opener}`, async ({ page }) => {
      await recordLaunches(page)
      await reachScreen(page, screen)
      if (scrolled) await scrollToEnd(topScreen(page).locator(scrolled))
      const close = async () => {
        // The overlay answers a tap once the modal stands: it closes as before.
        await modalStands(page.locator(modal))
        await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
        await modalsSettled(page)
        await expect(page.locator(modal)).toBeHidden()
      }
      // Both taps before the page has handled the first: the second meets the modal's overlay.
      await doubleTap(page, topScreen(page).locator(opener))
      await modalsSettled(page)
      await expect(page.locator(modal)).toBeVisible()
      await close()
      // The second tap a moment later, where the modal may be coming in under the finger.
      await doubleTapAsModalComesIn(page, topScreen(page).locator(opener), modal)
      await modalsSettled(page)
      await expect(page.locator(modal)).toBeVisible()
      await frames(page)
      expect(await launched(page)).toEqual([])
      await close()
    })
  }
})

const AGREEMENT_LINKS = [
  { screen: 'privacy dialog', link: (page: Page) => page.locator('.privacy-dialog__link', { hasText: '《用户协议》' }), opens: '/web/protocol.html' },
  { screen: 'privacy dialog', link: (page: Page) => page.locator('.privacy-dialog__link', { hasText: '《隐私政策》' }), opens: '/web/secret.html' },
  { screen: 'login, password', link: (page: Page) => topScreen(page).getByRole('button', { name: '<用户协议>' }), opens: '/web/protocol.html' },
  { screen: 'login, password', link: (page: Page) => topScreen(page).getByRole('button', { name: '<隐私政策>' }), opens: '/web/secret.html' },
  { screen: 'account', link: (page: Page) => topScreen(page).getByRole('button', { name: '用户协议' }), opens: '/web/protocol.html' },
]

test.describe('a double tap on an agreement link opens its page once', () => {
  for (const { screen, link, opens } of AGREEMENT_LINKS) {
    test(`${screen}: ${opens}`, async ({ page }) => {
      await recordOpenedPages(page)
      await reachScreen(page, screen)
      await doubleTap(page, link(page))
      await expect.poll(() => openedPages(page)).toEqual([opens])
      await frames(page)
      expect(await openedPages(page)).toEqual([opens])
    })
  }
})

test.describe('a double tap on a launching entry runs it once', () => {
  test('"呼叫 4008001234" in the call sheet dials once', async ({ page }) => {
    await recordLaunches(page)
    await reachScreen(page, 'tab frame, profile')
    await topScreen(page).locator('.my-card__entry:has-text("客服电话")').click()
    const entry = page.locator('.call-sheet').getByRole('button', { name: '呼叫 4008001234' })
    await expect(entry).toBeVisible()
    await modalsSettled(page)
    await doubleTap(page, entry)
    await expect.poll(() => launched(page)).toEqual(['tel:4008001234'])
    await modalsSettled(page)
    await frames(page)
    expect(await launched(page)).toEqual(['tel:4008001234'])
    await expect(page.locator('.call-sheet')).toBeHidden()
  })

  test('the share action downloads the list and the chart once', async ({ page }) => {
    await recordLaunches(page)
    // Without a share sheet for files the action takes the download road.
    await page.addInitScript(() => Object.defineProperty(navigator, 'canShare', { value: undefined }))
    await reachScreen(page, 'daily report, chart')
    const share = topScreen(page).getByRole('button', { name: '分享报表' })
    await expect(share).toBeEnabled()
    // The files are ready before the second tap is handled: the control has stopped being busy.
    await tapTwice(page, share)
    await expect.poll(() => launched(page)).toEqual(['download:csv', 'download:png'])
    await expect(share).not.toHaveAttribute('aria-busy', 'true')
    await frames(page)
    expect(await launched(page)).toEqual(['download:csv', 'download:png'])
  })
})
