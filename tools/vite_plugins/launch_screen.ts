import type { Plugin } from 'vite'

/**
 * The launch screen paints with the page itself, before any other file arrives (the start-up
 * stylesheet is written into the page with the login shell):
 * - the app's script asks for low priority, as the first paint does not need it; no other file is
 *   fetched then, so it arrives no later;
 * - its logo is written into the page, instead of being fetched after it.
 */
export function launchScreenFirst(): Plugin {
  return {
    name: 'fumora:launch-screen-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(/<script type="module"(?![^>]*fetchpriority)/g, '<script type="module" fetchpriority="low"')
      },
    },
    generateBundle: {
      // After the page itself has been written into the bundle.
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') return
        page.source = String(page.source).replace(/(<div class="launch"><img src=")\.\/([^"]+\.png)"/, (whole, start: string, file: string) => {
          const logo = bundle[file]
          if (logo?.type !== 'asset') return whole
          return `${start}data:image/png;base64,${Buffer.from(logo.source).toString('base64')}"`
        })
      },
    },
  }
}
