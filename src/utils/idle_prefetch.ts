/** A module to load and run ahead of need; a failure is left to the real use to report. */
export type ModuleLoader = () => Promise<unknown>

/**
 * Main-thread time one idle period may spend adding prefetch links. Each link costs a slow phone a
 * few milliseconds, and the page lists dozens: added all at once they would block a tap for over
 * 100 ms.
 */
const LINK_SLICE_MS = 8

/**
 * Once the page has loaded and the browser is idle: fetches the files the build names in the page's
 * `fumora-prefetch` meta tag into the HTTP cache, a few links per idle period, then runs `warm`
 * (modules the next tap needs, such as the sign-in cipher and the tab frame), one loader per idle
 * period. The build lists the warmed modules' files first, so they come from the cache, and their
 * loading adds no link of its own. Prefetch links only fetch; the other files' code runs when a
 * screen imports it.
 */
export function prefetchWhenIdle(warm: readonly ModuleLoader[]): void {
  const list = document.querySelector<HTMLMetaElement>('meta[name="fumora-prefetch"]')?.content ?? ''
  const files = list.split(' ').filter((file) => file !== '')
  const start = (): void => {
    // The bench tells what the first screen fetched from what was fetched ahead by this mark.
    performance.mark('fumora:idle-prefetch')
    appendPrefetchLinks(files, () => warmOneByOne(warm, 'fumora:startup-warmed'))
  }
  const whenLoaded = (): void => whenIdle(start)
  if (document.readyState === 'complete') whenLoaded()
  else window.addEventListener('load', whenLoaded, { once: true })
}

/** Adds a prefetch link per file, as many per idle period as fit in its slice (at least one), then calls `done`. */
function appendPrefetchLinks(files: readonly string[], done: () => void): void {
  let next = 0
  const slice = (): void => {
    const began = performance.now()
    while (next < files.length) {
      const link = document.createElement('link')
      link.rel = 'prefetch'
      link.href = files[next]
      document.head.append(link)
      next += 1
      if (performance.now() - began >= LINK_SLICE_MS) break
    }
    if (next < files.length) whenIdle(slice)
    else done()
  }
  slice()
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 500)
}

/**
 * Runs the loaders one at a time, each in an idle period of its own, so that a tap or a scroll
 * meanwhile is not held up; sets the performance mark `mark` when the last has settled.
 */
export function warmOneByOne(warm: readonly ModuleLoader[], mark: string): void {
  const next = (index: number): void => {
    const load = warm[index]
    if (load === undefined) {
      performance.mark(mark)
      return
    }
    const advance = (): void => next(index + 1)
    whenIdle(() => void load().then(advance, advance))
  }
  next(0)
}
