process.env.TZ = 'Asia/Shanghai'

import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type ViteUserConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { loadEnv, type Plugin } from 'vite'
import { assertSafeApiBase } from './src/api_base.ts'
import { contentSecurityMeta } from './tools/vite_plugins/content_security.ts'
import { shellServiceWorker } from './tools/vite_plugins/service_worker.ts'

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

/** The demo service `npm run dev` proxies to: FUMORA_DEMO_URL, else the demo port from PORT. */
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
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    contentSecurityMeta(),
    shellServiceWorker(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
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
