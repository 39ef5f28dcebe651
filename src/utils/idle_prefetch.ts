/** A module to load and run ahead of need; a failure is left to the real use to report. */
export type ModuleLoader = () => Promise<unknown>

/**
 * Once the page has loaded and the browser is idle: runs `warm` (modules cheap to evaluate that the
 * next tap needs, such as the tab frame and the sign-in cipher), then fetches the files the build
 * names in the page's `fumora-prefetch` meta tag into the HTTP cache. Prefetch links only fetch;
 * that code runs when a screen imports it.
 */
export function prefetchWhenIdle(warm: readonly ModuleLoader[]): void {
  const list = document.querySelector<HTMLMetaElement>('meta[name="fumora-prefetch"]')?.content ?? ''
  const files = list.split(' ').filter((file) => file !== '')
  const start = async (): Promise<void> => {
    // The bench tells what the first screen fetched from what was fetched ahead by this mark.
    performance.mark('fumora:idle-prefetch')
    await Promise.all(warm.map((load) => load().catch(() => undefined)))
    for (const href of files) {
      const link = document.createElement('link')
      link.rel = 'prefetch'
      link.href = href
      document.head.append(link)
    }
  }
  const whenLoaded = (): void => whenIdle(() => void start())
  if (document.readyState === 'complete') whenLoaded()
  else window.addEventListener('load', whenLoaded, { once: true })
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
