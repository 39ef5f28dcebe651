process.env.TZ = 'Asia/Shanghai'

import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type ViteUserConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { loadEnv, type Plugin } from 'vite'
import type { NormalizedOutputOptions, OutputBundle, OutputChunk } from 'rolldown'
import { assertSafeApiBase } from './src/api_base.ts'
import { contentSecurityMeta } from './tools/vite_plugins/content_security.ts'
import { shellServiceWorker } from './tools/vite_plugins/service_worker.ts'
import { backgroundRunner } from './tools/vite_plugins/background_runner.ts'
import { launchScreenFirst } from './tools/vite_plugins/launch_screen.ts'
import { loginShell } from './tools/vite_plugins/login_shell.ts'
import { thirdPartyNotices } from './tools/vite_plugins/third_party_notices.ts'
import { buildTarget, chromiumFloor, safariFloor } from './tools/browser_floor.js'

/**
 * Vant's icon stylesheet carries its whole icon font inline (about 27 kB gzip). The app draws its
 * own glyphs, so the stylesheet is swapped for the few layout rules Vant's components rely on.
 */
function withoutVantIconFont(): Plugin {
  const lite = '\0vant-icon-lite.css'
  return {
    name: 'fumora:vant-icon-lite',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/vant[\\/]es[\\/][a-z-]+[\\/]style/.test(importer)) return null
      const iconSheet = source === '../../icon/index.css' || (source === '../index.css' && /[\\/]icon[\\/]style/.test(importer))
      return iconSheet ? lite : null
    },
    load(id) {
      return id === lite ? '.van-icon{position:relative;display:inline-block;font-size:inherit}' : null
    },
  }
}

/**
 * Modules worth having before they are asked for: first those the start-up runs ahead of the next
 * tap, on "登录" (the sign-in cipher, the tab frame); then, once those have run, the report screens'
 * chunks and bindings for the taps after it.
 */
const NEXT_TAP_MODULES = ['src/utils/credential_cipher.ts', 'src/models/tabs/bindings/tabs_binding.ts', 'src/models/tabs/views/tabs_view.vue']
const LATER_MODULES = [
  'src/models/daily/views/daily_route.ts',
  'src/models/ten_minute/views/ten_minute_route.ts',
  'src/models/minute/views/minute_route.ts',
  'src/widgets/report_chart_code.ts',
  'src/widgets/date_picker_popup.vue',
]
const PREFETCHED_MODULES = [...NEXT_TAP_MODULES, ...LATER_MODULES]

/** V8's explicit compile hint: every function of the file is compiled as the file loads. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** Where the build writes its files: Vite hands Rollup the resolved `build.outDir`. */
function writtenDir(options: NormalizedOutputOptions): string {
  if (options.dir === undefined) throw new Error('the build names no output directory')
  return options.dir
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
}

/** A chunk's file with every file it imports statically, stylesheets included. */
function staticClosure(bundle: OutputBundle, start: OutputChunk, into: Set<string>): Set<string> {
  if (into.has(start.fileName)) return into
  into.add(start.fileName)
  for (const css of start.viteMetadata?.importedCss ?? []) into.add(css)
  for (const name of start.imports) {
    const imported = bundle[name]
    if (imported?.type === 'chunk') staticClosure(bundle, imported, into)
  }
  return into
}

/** The files of the modules with everything they import statically. */
function prefetchedClosure(bundle: OutputBundle, root: string, modules: readonly string[] = PREFETCHED_MODULES): Set<string> {
  const all = chunks(bundle)
  const wanted = new Set<string>()
  for (const module of modules) {
    const chunk = all.find((c) => c.facadeModuleId === join(root, module))
    if (chunk) staticClosure(bundle, chunk, wanted)
  }
  return wanted
}

/** The entry's files: what the start page loads anyway. */
function startupClosure(bundle: OutputBundle): Set<string> {
  const startup = new Set<string>()
  for (const entry of chunks(bundle).filter((chunk) => chunk.isEntry)) staticClosure(bundle, entry, startup)
  return startup
}

/**
 * Names the files of the prefetched modules, less what the start page loads anyway, in two meta tags
 * of the page, those of the next tap and those of later taps; the app adds the prefetch links once
 * the first screen is up and the browser is idle.
 */
function prefetchList(root: string): Plugin {
  return {
    name: 'fumora:prefetch-list',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        const startup = startupClosure(bundle)
        const next = [...prefetchedClosure(bundle, root, NEXT_TAP_MODULES)].filter((file) => !startup.has(file))
        const later = [...prefetchedClosure(bundle, root, LATER_MODULES)].filter((file) => !startup.has(file) && !next.includes(file))
        const meta = (name: string, files: string[]) => ({ tag: 'meta', attrs: { name, content: files.map((file) => `./${file}`).join(' ') }, injectTo: 'head' as const })
        return [meta('fumora-prefetch', next), meta('fumora-prefetch-later', later)]
      },
    },
  }
}

/**
 * Marks the scripts of the start-up and of the prefetched modules for eager compilation. V8 then
 * compiles all their functions as the file streams in, off the main thread, instead of compiling
 * each on the main thread at its first call: the first mount, the tab frame after "登录". Added to
 * the files as written, after Vite's own preamble, since the comment must open the file.
 */
function eagerCompileHint(root: string): Plugin {
  return {
    name: 'fumora:eager-compile-hint',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = writtenDir(options)
      const files = new Set([...startupClosure(bundle), ...prefetchedClosure(bundle, root)])
      for (const chunk of chunks(bundle)) {
        if (!files.has(chunk.fileName)) continue
        chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`
        writeFileSync(join(outDir, chunk.fileName), chunk.code)
      }
    },
  }
}

/** Writes brotli and gzip forms beside each text file of the build, so the server need not compress. */
function precompressed(): Plugin {
  return {
    name: 'fumora:precompressed',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = writtenDir(options)
      for (const item of Object.values(bundle)) {
        if (!/\.(?:js|css|html|svg|json|webmanifest)$/.test(item.fileName)) continue
        const body = Buffer.from(item.type === 'chunk' ? item.code : item.source)
        if (body.length < 512) continue
        const file = join(outDir, item.fileName)
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }))
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

/** The demo service `npm run dev` proxies to: FUMORA_DEMO_URL, else the demo port from PORT. */
const ROOT_DIR = fileURLToPath(new URL('.', import.meta.url))
const demoServer = process.env.FUMORA_DEMO_URL ?? `http://127.0.0.1:${process.env.PORT ?? '4173'}`

/**
 * A release build with a plain-http API address would fail on every request at run time; refuse
 * it here instead. An unset address means the page's own origin, decided where it is served.
 */
function refuseInsecureApiBase(mode: string): void {
  const url = loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL?.trim()
  if (url) assertSafeApiBase(url, true)
}

const appConfig: ViteUserConfig = {
  base: './',
  plugins: [
    withoutVantIconFont(),
    // Every component here and in Vant is written with setup(); the options API code is dead weight.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    prefetchList(ROOT_DIR),
    eagerCompileHint(ROOT_DIR),
    precompressed(),
    loginShell(),
    contentSecurityMeta(),
    launchScreenFirst(),
    shellServiceWorker(),
    // The runner's engine is not the WebView: its script keeps to ES2017.
    backgroundRunner(fileURLToPath(new URL('./src/runners/alarm_check.ts', import.meta.url)), fileURLToPath(new URL('./src', import.meta.url)), 'es2017'),
    ...thirdPartyNotices(fileURLToPath(new URL('./LICENSE', import.meta.url))),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    // The oldest WebView and iPhone Safari the app runs in, from package.json's browserslist; CSS follows them too.
    target: buildTarget(chromiumFloor(ROOT_DIR), safariFloor(ROOT_DIR)),
    chunkSizeWarningLimit: 1200,
    // Every WebView the app runs in knows modulepreload; Safari before 17 skips it and fetches a module when it is imported.
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/prod-api': demoServer,
      '/web': demoServer,
      '/files': demoServer,
    },
  },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['tests/unit/setup.ts'],
    // Vant's modules import their stylesheets; inlined, Vite handles those imports as in the app.
    server: { deps: { inline: [/vant/] } },
    restoreMocks: true,
    // The demo-service tests hash passwords and derive whole data sets; on a busy machine 5 s is too tight.
    testTimeout: 20_000,
  },
}

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode !== 'development') refuseInsecureApiBase(mode)
  return appConfig
})
