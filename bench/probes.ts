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

/**
 * Resolves with the time from the next `pointerdown` to the frame painted after `selector` is in
 * the DOM.
 */
export function afterTapProbe(selector: string): string {
  return `new Promise((resolve) => {
    const selector = ${JSON.stringify(selector)}
    const afterNextPaint = ${AFTER_NEXT_PAINT}
    document.addEventListener('pointerdown', (event) => {
      const tapped = event.timeStamp
      const painted = () => afterNextPaint(() => resolve({ tapped, elapsed: performance.now() - tapped }))
      if (document.querySelector(selector)) return painted()
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return
        observer.disconnect()
        painted()
      })
      observer.observe(document.body, { childList: true, subtree: true, attributes: true })
    }, { capture: true, once: true })
  })`
}

/** Pushes a route through the test hook and resolves with the time until `ready(document)` holds and that frame is painted. */
export function openRouteProbe(route: string, argument: string | undefined, ready: string): string {
  return `new Promise((resolve) => {
    const ready = ${ready}
    const afterNextPaint = ${AFTER_NEXT_PAINT}
    const started = performance.now()
    const painted = () => afterNextPaint(() => resolve({ started, elapsed: performance.now() - started }))
    const observer = new MutationObserver(() => {
      if (!ready(document)) return
      observer.disconnect()
      painted()
    })
    observer.observe(document.body, { childList: true, subtree: true, attributes: true })
    window.fumoraTest.push(${JSON.stringify(route)}, ${JSON.stringify(argument ?? null)} ?? undefined)
  })`
}

/** Records frame intervals until stopped: `window.__benchFrames.stop()` gives them. */
export const FRAME_RECORDER = `(() => {
  const deltas = []
  let last = performance.now()
  let running = true
  const step = (now) => {
    deltas.push(now - last)
    last = now
    if (running) requestAnimationFrame(step)
  }
  requestAnimationFrame((now) => { last = now; requestAnimationFrame(step) })
  window.__benchFrames = { stop: () => { running = false; return deltas } }
})()`

/** Resource timings of API requests started at or after `since` (page clock). */
export function apiTimingsProbe(since: number): string {
  return `performance.getEntriesByType('resource')
    .filter((entry) => entry.name.includes('/prod-api/') && entry.startTime >= ${since} - 1)
    .map((entry) => ({ name: entry.name.replace(/^.*\\/prod-api/, ''), start: entry.startTime, end: entry.responseEnd, duration: entry.responseEnd - entry.startTime }))`
}

export const NEXT_FRAMES = 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))'
