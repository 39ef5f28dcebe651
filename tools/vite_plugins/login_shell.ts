import { readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { createServer, type Plugin, type ResolvedConfig } from 'vite'

const RENDER_MODULE = '/src/login_shell.ts'
/** The sign-in's cipher, which the page loads ahead when a password is typed before the app has started. */
const CIPHER_MODULE = '/src/utils/credential_cipher.ts'

interface ShellModule {
  renderLoginShell(): Promise<string>
  loginShellScript(cipherFile: string): string
  LOGIN_SHELL_TEMPLATE: string
}

const IMAGE_TYPES: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg' }

/** The screen's images are written into it, so it paints whole with the page. */
function withImagesInline(html: string, root: string): string {
  return html.replace(/src="\/(src\/[^"]+)"/g, (whole, file: string) => {
    const type = IMAGE_TYPES[extname(file)]
    if (!type) throw new Error(`the login shell refers to ${file}, which is no image it can write in`)
    return `src="data:${type};base64,${readFileSync(join(root, file)).toString('base64')}"`
  })
}

/** The built app's start-up stylesheet, written into the page: the login shell paints with it. */
function withEntryStyleInline(html: string, readAsset: (file: string) => string | undefined): string {
  const link = /[ \t]*<link rel="stylesheet"[^>]*href="\.\/(assets\/index-[^"]+\.css)"[^>]*>\n?/.exec(html)
  const css = link ? readAsset(link[1]) : undefined
  if (!link || css === undefined) throw new Error('the build has no start-up stylesheet for the login shell to paint with')
  if (/url\(/.test(css)) throw new Error(`${link[1]} refers to other files; written into the page their addresses would change`)
  return html.replace(link[0], '').replace('</head>', () => `  <style>${css.trim()}</style>\n  </head>`)
}

/**
 * Renders the login screen when the app is built (through Vite's server-side loading of the app's
 * own modules) and writes it into the page, with the script that shows it and the stylesheet it
 * paints with.
 */
export function loginShell(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'fumora:login-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        const server = await createServer({
          configFile: config.configFile,
          mode: config.mode,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, watch: null },
          optimizeDeps: { noDiscovery: true, include: [] },
        })
        let shell: string
        let script: string
        let templateId: string
        try {
          const module = (await server.ssrLoadModule(RENDER_MODULE)) as ShellModule
          shell = withImagesInline(await module.renderLoginShell(), config.root)
          const cipher = Object.values(bundle).find((item) => item.type === 'chunk' && item.facadeModuleId?.endsWith(CIPHER_MODULE))
          if (!cipher) throw new Error(`the build has no chunk of its own for ${CIPHER_MODULE}`)
          script = module.loginShellScript(`./${cipher.fileName}`)
          templateId = module.LOGIN_SHELL_TEMPLATE
        } finally {
          await server.close()
        }
        const readAsset = (file: string): string | undefined => {
          const item = bundle[file]
          return item?.type === 'asset' ? String(item.source) : undefined
        }
        const page = withEntryStyleInline(html, readAsset)
        const app = /<div id="app">[\s\S]*?<\/div><\/div>/.exec(page)
        if (!app) throw new Error('index.html has no launch screen in <div id="app"> to put the login shell after')
        return page.replace(app[0], () => `${app[0]}\n    <template id="${templateId}">${shell}</template>\n    <script>${script}</script>`)
      },
    },
  }
}
