/**
 * Scripts run inside the page. They are plain text so that no bundler helper leaks into the page;
 * each measures with the page's own clock.
 */

/**
 * Calls `done` once the next frame has been painted: a frame is requested, and a task posted from
 * it runs after the frame has been painted. The task goes first in line, so work the app has posted
 * for after that paint (building the rest of a list) is not counted in.
 */
const AFTER_NEXT_PAINT = `(done) => requestAnimationFrame(() => {
  if (globalThis.scheduler?.postTask) return void scheduler.postTask(done, { priority: 'user-blocking' })
  const channel = new MessageChannel()
  channel.port1.onmessage = done
  channel.port2.postMessage(0)
})`

/** A test of the document, as the text of a function, true once the figure's result is shown. */
export type Ready = string

/** Ready once an element matching `selector` is in the DOM. */
export function present(selector: string): Ready {
  return `(d) => !!d.querySelector(${JSON.stringify(selector)})`
}

/** Ready once an element matching `selector` is in the DOM and rendered visible. */
export function visible(selector: string): Ready {
  return `(d) => { const e = d.querySelector(${JSON.stringify(selector)}); return !!e && e.checkVisibility({ visibilityProperty: true, opacityProperty: true }) }`
}

export interface Tapped {
  /** Page clock of the tap's `pointerdown`. */
  tapped: number
  /** From the tap to the frame painted with the result. */
  elapsed: number
  /** The same two instants on the wall clock, milliseconds since the epoch. */
  tappedAt: number
  paintedAt: number
}

const PROBE_TIMEOUT_MS = 60_000

/**
 * Resolves with the time from the next `pointerdown` to the frame painted once `ready(document)`
 * holds.
 */
export function afterTapProbe(ready: Ready): string {
  return `new Promise((resolve, reject) => {
    const ready = ${ready}
    const afterNextPaint = ${AFTER_NEXT_PAINT}
    document.addEventListener('pointerdown', (event) => {
      const tapped = event.timeStamp
      // A state that never comes fails the figure instead of holding the bench.
      setTimeout(() => reject(new Error('not ready within ${PROBE_TIMEOUT_MS / 1000} s after the tap: ' + ${JSON.stringify(ready)})), ${PROBE_TIMEOUT_MS})
      const painted = () => afterNextPaint(() => {
        const now = performance.now()
        resolve({ tapped, elapsed: now - tapped, tappedAt: performance.timeOrigin + tapped, paintedAt: performance.timeOrigin + now })
      })
      if (ready(document)) return painted()
      const observer = new MutationObserver(() => {
        if (!ready(document)) return
        observer.disconnect()
        painted()
      })
      observer.observe(document.body, { childList: true, subtree: true, attributes: true })
    }, { capture: true, once: true })
  })`
}

/**
 * An init script: from the start of the page's load, watches for `ready(document)` and stores in
 * `window.__benchShown` the page-clock time of the frame painted once it holds.
 */
export function shownOnLoadProbe(ready: Ready): string {
  return `(() => {
    const ready = ${ready}
    const afterNextPaint = ${AFTER_NEXT_PAINT}
    const painted = () => afterNextPaint(() => { window.__benchShown = performance.now() })
    const observer = new MutationObserver(() => {
      if (!ready(document)) return
      observer.disconnect()
      painted()
    })
    observer.observe(document, { childList: true, subtree: true, attributes: true })
  })()`
}

/**
 * Records the frames while the list under `selector` scrolls, until it has stood still for 30
 * frames after moving (or never moved in 5 s): `window.__benchFling` resolves with the interval of
 * each frame at which the list had moved since the frame before, and how far it went.
 */
export function flingRecorder(selector: string): string {
  return `(() => {
    const list = document.querySelector(${JSON.stringify(selector)})
    window.__benchFling = new Promise((resolve) => {
      const moving = []
      const from = list.scrollTop
      let lastTop = from
      let last = performance.now()
      let still = 0
      const began = last
      const step = (now) => {
        const top = list.scrollTop
        if (top !== lastTop) {
          moving.push(now - last)
          still = 0
        } else still += 1
        lastTop = top
        last = now
        if ((moving.length > 0 && still >= 30) || (moving.length === 0 && now - began > 5000)) return resolve({ deltas: moving, distance: Math.abs(top - from) })
        requestAnimationFrame(step)
      }
      requestAnimationFrame((now) => { last = now; requestAnimationFrame(step) })
    })
  })()`
}

/** Resource timings of API requests started at or after `since` (page clock). */
export function apiTimingsProbe(since: number): string {
  return `performance.getEntriesByType('resource')
    .filter((entry) => entry.name.includes('/prod-api/') && entry.startTime >= ${since} - 1)
    .map((entry) => ({ name: entry.name.replace(/^.*\\/prod-api/, ''), start: entry.startTime, end: entry.responseEnd, duration: entry.responseEnd - entry.startTime }))`
}

export const NEXT_FRAMES = 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))'
