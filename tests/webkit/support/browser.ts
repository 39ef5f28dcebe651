/** A WebKit session through W3C WebDriver, and the few ways the smoke run reads and drives the app. */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Builder, By, error, type WebDriver, type WebElement } from 'selenium-webdriver'
import { Command, Name } from 'selenium-webdriver/lib/command'
import { DRIVER_PORT, miniBrowser, ROOT, SCREEN } from './services'
import { waitUntil } from '../../support/wait_until'

export const SHOTS = join(ROOT, 'test-results', 'webkit')

/** MiniBrowser full-screen (no toolbar) at the phone's size, in the app's time zone. */
export async function openSession(): Promise<WebDriver> {
  const driver = await new Builder()
    .usingServer(`http://127.0.0.1:${DRIVER_PORT}`)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation', '--full-screen', '--time-zone=Asia/Shanghai'] },
    })
    .build()
  await driver.manage().window().setRect({ x: 0, y: 0, ...SCREEN })
  return driver
}

export async function shoot(driver: WebDriver, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  writeFileSync(join(SHOTS, `${name}.png`), await driver.takeScreenshot(), 'base64')
}

const TOP_SCREEN = '.nav-screen:not(.nav-screen--covered)'

export { waitUntil }

/**
 * Clicks the element once nothing lies over it: while a layer is still fading away over it, the
 * driver refuses the click (and clicks nothing), so the click is tried again until the layer has gone.
 */
export async function tap(element: WebElement, timeoutMs = 10_000): Promise<void> {
  // The app drops taps on a sheet or dialog while it is still rising (its entering transition).
  await waitUntil('no sheet or dialog is still opening', () => element.getDriver().executeScript<boolean>(`return !document.querySelector('[class*="-enter-active"]')`), Boolean, timeoutMs)
  const deadline = Date.now() + timeoutMs
  for (;;) {
    try {
      await element.click()
      return
    } catch (failure) {
      if (!(failure instanceof error.ElementClickInterceptedError) || Date.now() > deadline) throw failure
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** The route of the screen on top, once its slide has ended (the navigator ignores taps during one). */
export function route(driver: WebDriver): Promise<string | null> {
  return driver.executeScript<string | null>(`
    const screens = document.querySelectorAll(${JSON.stringify(TOP_SCREEN)})
    const moving = document.getAnimations().some((a) => a.effect && a.effect.target instanceof Element && a.effect.target.classList.contains('nav-screen'))
    return moving ? null : screens.length ? screens[screens.length - 1].dataset.route : null`)
}

export function expectRoute(driver: WebDriver, expected: string): Promise<string | null> {
  return waitUntil(`the screen on top is ${expected}`, () => route(driver), (current) => current === expected)
}

/** The elements matching `css` inside the screen on top. */
export async function inTopScreen(driver: WebDriver, css: string): Promise<WebElement[]> {
  const screens = await driver.findElements(By.css(TOP_SCREEN))
  const top = screens[screens.length - 1]
  return top ? top.findElements(By.css(css)) : []
}

/** Waits for at least `count` elements matching `css` in the screen on top and gives them. */
export function waitForIn(driver: WebDriver, css: string, count = 1): Promise<WebElement[]> {
  return waitUntil(`${count} or more of ${css} on the screen on top`, () => inTopScreen(driver, css), (found) => found.length >= count)
}

/** An element's text as the page holds it (the driver's visible text is empty for a clipped one-line text). */
export function textOf(driver: WebDriver, element: WebElement): Promise<string> {
  return driver.executeScript<string>('return arguments[0].textContent.trim()', element)
}

/** Waits for the first element matching `css` to be there with no transition or animation running in it. */
export function atRest(driver: WebDriver, css: string): Promise<boolean> {
  return waitUntil(
    `${css} at rest`,
    () => driver.executeScript<boolean>('const element = document.querySelector(arguments[0]); return !!element && element.getAnimations({ subtree: true }).length === 0', css),
    Boolean,
  )
}

/** The button of the screen on top whose text (spaces ignored) is `text`. */
export async function buttonNamed(driver: WebDriver, text: string, scope = TOP_SCREEN): Promise<WebElement> {
  const found = await waitUntil(
    `a button "${text}" in ${scope}`,
    async () => {
      const buttons = await driver.findElements(By.css(`${scope} button, ${scope} [role="button"]`))
      const named: WebElement[] = []
      for (const button of buttons) if ((await button.getText()).replace(/\s/g, '') === text.replace(/\s/g, '') && (await button.isDisplayed())) named.push(button)
      return named
    },
    (named) => named.length > 0,
  )
  return found[found.length - 1]
}

type Point = { x: number; y: number }

/** One pointer's part of a gesture: down at `from`, 12 moves a frame apart to `to`, up. */
function stroke(id: string, pointerType: 'mouse' | 'pen' | 'touch', from: Point, to: Point) {
  const at = (i: number) => ({ type: 'pointerMove', duration: i === 0 ? 0 : 16, origin: 'viewport', x: Math.round(from.x + ((to.x - from.x) * i) / 12), y: Math.round(from.y + ((to.y - from.y) * i) / 12) })
  return {
    type: 'pointer',
    id,
    parameters: { pointerType },
    actions: [at(0), { type: 'pointerDown', button: 0 }, ...Array.from({ length: 12 }, (_, i) => at(i + 1)), { type: 'pointerUp', button: 0 }],
  }
}

/**
 * A gesture of one or two pointers through WebDriver Actions. WebKitGTK's driver turns a
 * 'touch' pointer into its mouse (pointerId 1, no touch events) and folds two of them into one,
 * so a second finger is its pen (pointerId 2): two pointers the page's pointer events tell apart.
 */
export async function gesture(driver: WebDriver, strokes: readonly { from: Point; to: Point }[]): Promise<void> {
  const kinds = ['mouse', 'pen'] as const
  const sources = strokes.map((one, index) => stroke(`finger${index}`, kinds[index], one.from, one.to))
  await driver.execute(new Command(Name.ACTIONS).setParameter('actions', sources))
  await driver.execute(new Command(Name.CLEAR_ACTIONS))
}

/** The centre of an element in the viewport. */
export async function centre(element: WebElement): Promise<Point> {
  const box = await element.getRect()
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}
