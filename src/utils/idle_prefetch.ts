/**
 * Fetches the chunks the build names in the page's `fumora-prefetch` meta tag into the HTTP cache,
 * once the page has loaded and the browser is idle: the next screens then open without waiting for
 * their code. Prefetch links only fetch; nothing runs until a screen imports it.
 */
export function prefetchWhenIdle(): void {
  const list = document.querySelector<HTMLMetaElement>('meta[name="fumora-prefetch"]')?.content ?? ''
  const files = list.split(' ').filter((file) => file !== '')
  if (files.length === 0) return
  const addLinks = (): void => {
    for (const href of files) {
      const link = document.createElement('link')
      link.rel = 'prefetch'
      link.href = href
      document.head.append(link)
    }
  }
  const whenIdle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(addLinks, { timeout: 3000 })
    else setTimeout(addLinks, 500)
  }
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}
