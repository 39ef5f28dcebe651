process.env.TZ = 'Asia/Shanghai'

import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin } from 'vite'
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

const demoServer = process.env.FUMORA_DEMO_URL ?? 'http://127.0.0.1:4173'

export default defineConfig({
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
  },
})
