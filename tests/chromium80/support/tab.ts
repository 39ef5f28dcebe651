/**
 * The app's page in Chromium 80, driven over the DevTools protocol at a phone's size with touch:
 * taps and drags as touch events, text typed into the focused field, scripts evaluated in the page,
 * and every uncaught error and console error the page reports.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DevTools } from './cdp'
import { ROOT } from './services'
import { waitUntil } from '../../support/wait_until'

export const SHOTS = join(ROOT, 'test-results', 'chromium80')
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3 }
const TOP_SCREEN = '.nav-screen:not(.nav-screen--covered)'

export type Point = { x: number; y: number }

interface Evaluated {
  result: { value?: unknown; objectId?: string }
  exceptionDetails?: { text: string; exception?: { description?: string } }
}

export { waitUntil }

export class Tab {
  /** Uncaught errors, rejections and console errors, as the page reported them. */
  readonly errors: string[] = []

  private constructor(
    private readonly devtools: DevTools,
    private readonly sessionId: string,
  ) {}

  static async open(endpoint: string): Promise<Tab> {
    const devtools = await DevTools.connect(endpoint)
    const { targetInfos } = await devtools.send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets')
    const page = targetInfos.find((target) => target.type === 'page')
    if (!page) throw new Error('Chromium 80 has no page')
    const { sessionId } = await devtools.send<{ sessionId: string }>('Target.attachToTarget', { targetId: page.targetId, flatten: true })
    const tab = new Tab(devtools, sessionId)
    await tab.watch()
    await tab.send('Emulation.setDeviceMetricsOverride', { ...PHONE, mobile: true })
    await tab.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
    await tab.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Shanghai' })
    return tab
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.devtools.send<T>(method, params, this.sessionId)
  }

  private async watch(): Promise<void> {
    const mine = (sessionId: string | undefined) => sessionId === this.sessionId
    this.devtools.on('Runtime.exceptionThrown', (params, sessionId) => {
      if (!mine(sessionId)) return
      const details = params.exceptionDetails as Evaluated['exceptionDetails']
      this.errors.push(`uncaught: ${details?.exception?.description ?? details?.text}`)
    })
    this.devtools.on('Runtime.consoleAPICalled', (params, sessionId) => {
      if (!mine(sessionId) || (params.type !== 'error' && params.type !== 'assert')) return
      const args = (params.args as { value?: unknown; description?: string }[]).map((arg) => arg.description ?? String(arg.value))
      this.errors.push(`console.${String(params.type)}: ${args.join(' ')}`)
    })
    this.devtools.on('Log.entryAdded', (params, sessionId) => {
      const entry = params.entry as { level: string; text: string; url?: string }
      if (mine(sessionId) && entry.level === 'error') this.errors.push(`log: ${entry.text}${entry.url ? ` (${entry.url})` : ''}`)
    })
    await this.send('Runtime.enable')
    await this.send('Log.enable')
    await this.send('Page.enable')
  }

  async goto(url: string): Promise<void> {
    const loaded = new Promise<void>((resolve) => {
      const off = this.devtools.on('Page.loadEventFired', (_params, sessionId) => {
        if (sessionId !== this.sessionId) return
        off()
        resolve()
      })
    })
    await this.send('Page.navigate', { url })
    await loaded
  }

  /** The value of `expression` (awaited when a promise) in the page. */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = await this.send<Evaluated>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })
    if (reply.exceptionDetails) throw new Error(`in the page: ${reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text}`)
    return reply.result.value as T
  }

  /** One finger down at `point` and up again. */
  async tapAt(point: Point): Promise<void> {
    await this.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await this.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  /** One finger from `from` to `to` in `steps` moves a frame apart. */
  async drag(from: Point, to: Point, steps = 12): Promise<void> {
    await this.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= steps; i++) {
      await this.nextFrame()
      const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
      await this.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] })
    }
    await this.nextFrame()
    await this.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  nextFrame(): Promise<void> {
    return this.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve()))')
  }

  /** Types `text` into the focused field, as a keyboard's input method commits it. */
  async type(text: string): Promise<void> {
    await this.send('Input.insertText', { text })
  }

  /**
   * The centre of the last (or `first`) element that matches `css` inside `scope` (the screen on
   * top unless given) and has a size, once it stands still; with `text`, only one whose text,
   * spaces left out, is that.
   */
  async centreOf(css: string, text?: string, scope = TOP_SCREEN, pick: 'first' | 'last' = 'last'): Promise<Point> {
    let last: Point | null = null
    return waitUntil(
      `${css}${text ? ` "${text}"` : ''} in ${scope}`,
      () =>
        this.evaluate<Point | null>(`(() => {
          const screens = document.querySelectorAll(${JSON.stringify(scope)})
          const within = screens[screens.length - 1]
          if (!within) return null
          const found = [...within.querySelectorAll(${JSON.stringify(css)})].filter((element) => {
            const box = element.getBoundingClientRect()
            return box.width > 0 && box.height > 0 && (${JSON.stringify(text ?? null)} === null || element.textContent.replace(/\\s/g, '') === ${JSON.stringify((text ?? '').replace(/\s/g, ''))})
          })
          const element = found[${JSON.stringify(pick)} === 'first' ? 0 : found.length - 1]
          if (!element) return null
          const box = element.getBoundingClientRect()
          return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
        })()`),
      // Twice at the same place: a sheet or screen sliding in has come to rest.
      (point) => {
        const still = point !== null && last !== null && point.x === last.x && point.y === last.y
        last = point
        return still
      },
    ) as Promise<Point>
  }

  async tap(css: string, text?: string, scope?: string, pick?: 'first' | 'last'): Promise<void> {
    await this.tapAt(await this.centreOf(css, text, scope, pick))
  }

  /** The route of the screen on top once it has slid into place (the navigator ignores taps during a slide). */
  route(): Promise<string | null> {
    return this.evaluate<string | null>(`(() => {
      const screens = document.querySelectorAll(${JSON.stringify(TOP_SCREEN)})
      const top = screens[screens.length - 1]
      return top && Math.abs(top.getBoundingClientRect().left) < 0.5 ? top.dataset.route : null
    })()`)
  }

  expectRoute(expected: string): Promise<string | null> {
    return waitUntil(`the screen on top is ${expected}`, () => this.route(), (current) => current === expected)
  }

  /**
   * Taps the back arrow of the screen on top until another screen is on top: the navigator
   * ignores a tap while a transition runs.
   */
  async back(): Promise<void> {
    const from = await waitUntil('a screen at rest', () => this.route(), (route) => route !== null)
    for (let tries = 0; ; tries++) {
      await this.tap('button[aria-label="返回"]')
      try {
        await waitUntil('the screen below comes back', () => this.route(), (route) => route !== null && route !== from, 2000)
        return
      } catch (failure) {
        if (tries === 4) throw failure
      }
    }
  }

  /** Sets the file chosen in the file input that matches `css`. */
  async chooseFile(css: string, path: string): Promise<void> {
    const reply = await this.send<Evaluated>('Runtime.evaluate', { expression: `document.querySelector(${JSON.stringify(css)})` })
    if (!reply.result.objectId) throw new Error(`no ${css}`)
    await this.send('DOM.setFileInputFiles', { objectId: reply.result.objectId, files: [path] })
  }

  async shoot(name: string): Promise<void> {
    mkdirSync(SHOTS, { recursive: true })
    const { data } = await this.send<{ data: string }>('Page.captureScreenshot', { format: 'png' })
    writeFileSync(join(SHOTS, `${name}.png`), data, 'base64')
  }

  close(): void {
    this.devtools.close()
  }
}
