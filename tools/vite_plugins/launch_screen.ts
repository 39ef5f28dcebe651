import type { Plugin } from 'vite'

/**
 * The launch screen paints with the page itself, before any other file arrives:
 * - the app's stylesheet links move from the head, where they would hold back that paint, to the
 *   end of the body; the app's script still waits for them before it draws anything;
 * - the app's script and stylesheets ask for low priority, as the first paint needs neither; no
 *   other file is fetched then, so they arrive no later;
 * - its logo is written into the page, instead of being fetched after it.
 */
export function launchScreenFirst(): Plugin {
  return {
    name: 'fumora:launch-screen-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = []
        const page = html
          .replace(/<script type="module"(?![^>]*fetchpriority)/g, '<script type="module" fetchpriority="low"')
          .replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (link) => {
            links.push(link.trim().replace('<link rel="stylesheet"', '<link rel="stylesheet" fetchpriority="low"'))
            return ''
          })
        return links.length === 0 ? page : page.replace('</body>', `  ${links.join('\n    ')}\n  </body>`)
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
