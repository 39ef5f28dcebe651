import type { Plugin } from 'vite'

/**
 * Moves the app's stylesheet links from the head to the end of the body. In the head they hold
 * back the first paint until they arrive; after the launch screen, that screen paints with the
 * page, and the app's script still waits for them before it draws anything.
 */
export function stylesheetAfterLaunch(): Plugin {
  return {
    name: 'fumora:stylesheet-after-launch',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = []
        const head = html.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (link) => {
          links.push(link.trim())
          return ''
        })
        if (links.length === 0) return html
        return head.replace('</body>', `  ${links.join('\n    ')}\n  </body>`)
      },
    },
  }
}
