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
  const whenIdle = (): void => {
    const run = (): void => void start()
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
    else setTimeout(run, 500)
  }
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}
