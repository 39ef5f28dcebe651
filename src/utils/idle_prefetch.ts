/** A module to load and run ahead of need; a failure is left to the real use to report. */
export type ModuleLoader = () => Promise<unknown>

/**
 * Main-thread time one idle period may spend adding prefetch links. Each link costs a slow phone a
 * few milliseconds, and the page lists dozens: added all at once they would block a tap for over
 * 100 ms.
 */
const LINK_SLICE_MS = 8
/** The files for later taps wait for the next tap's: smaller slices, a few links each. */
const LATER_SLICE_MS = 4
const LATER_LINKS_PER_SLICE = 4

function listedFiles(name: string): string[] {
  const list = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? ''
  return list.split(' ').filter((file) => file !== '')
}

/**
 * Once the page has loaded and the browser is idle: fetches the files the next tap needs (the
 * page's `fumora-prefetch` meta tag) into the HTTP cache, a few links per idle period, then runs
 * `warm` (modules the next tap needs, such as the sign-in cipher and the tab frame), one loader
 * per idle period, and only then the files of later taps (`fumora-prefetch-later`), in smaller
 * slices. The build lists the warmed modules' files first, so they come from the cache, and their
 * loading adds no link of its own. Prefetch links only fetch; the other files' code runs when a
 * screen imports it.
 */
export function prefetchWhenIdle(warm: readonly ModuleLoader[]): void {
  const first = listedFiles('fumora-prefetch')
  const later = listedFiles('fumora-prefetch-later')
  const start = (): void => {
    // The bench tells what the first screen fetched from what was fetched ahead by this mark.
    performance.mark('fumora:idle-prefetch')
    appendPrefetchLinks(first, { sliceMs: LINK_SLICE_MS, links: Infinity }, () =>
      warmOneByOne(warm, 'fumora:startup-warmed', () => whenIdle(() => appendPrefetchLinks(later, { sliceMs: LATER_SLICE_MS, links: LATER_LINKS_PER_SLICE }, () => undefined))),
    )
  }
  const whenLoaded = (): void => whenIdle(start)
  if (document.readyState === 'complete') whenLoaded()
  else window.addEventListener('load', whenLoaded, { once: true })
}

interface Slice {
  /** Main-thread time one idle period may spend. */
  sliceMs: number
  /** Links one idle period may add at most. */
  links: number
}

/** Adds a prefetch link per file, as many per idle period as fit in its slice (at least one), then calls `done`. */
function appendPrefetchLinks(files: readonly string[], slice: Slice, done: () => void): void {
  let next = 0
  const run = (): void => {
    const began = performance.now()
    let added = 0
    while (next < files.length) {
      const link = document.createElement('link')
      link.rel = 'prefetch'
      link.href = files[next]
      document.head.append(link)
      next += 1
      added += 1
      if (added >= slice.links || performance.now() - began >= slice.sliceMs) break
    }
    if (next < files.length) whenIdle(run)
    else done()
  }
  run()
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 500)
}

/**
 * Runs the loaders one at a time, each in an idle period of its own, so that a tap or a scroll
 * meanwhile is not held up; sets the performance mark `mark` when the last has settled, then calls `then`.
 */
export function warmOneByOne(warm: readonly ModuleLoader[], mark: string, then?: () => void): void {
  const next = (index: number): void => {
    const load = warm[index]
    if (load === undefined) {
      performance.mark(mark)
      then?.()
      return
    }
    const advance = (): void => next(index + 1)
    whenIdle(() => void load().then(advance, advance))
  }
  next(0)
}
