/** Builds of the app and of a bare Vue page, and the gzip size of their files. */
import { execSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

const BARE_VUE_CONFIG = {
  base: './',
  logLevel: 'error',
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { target: 'es2020', modulePreload: { polyfill: false } },
}

export function buildApp(root: string, outDir: string, mode: 'production' | 'test'): void {
  execSync(`npx vite build --logLevel error --mode ${mode} --outDir ${outDir}`, { cwd: root, stdio: 'inherit' })
}

/**
 * A bare Vue page built with the same bundler and the same output settings as the app, and with
 * Vue's compile-time flags as the app's Vue plugin sets them (options API off). It lives under
 * node_modules so that it resolves `vue`.
 */
export function buildBareVue(root: string): string {
  const dir = join(root, 'node_modules', '.cache', 'fumora-bench-reference')
  mkdirSync(join(dir, 'src'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="/src/main.js"></script>')
  writeFileSync(join(dir, 'src/main.js'), "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('p', 'Fumora') }).mount('#app')\n")
  writeFileSync(join(dir, 'vite.config.mjs'), `export default ${JSON.stringify(BARE_VUE_CONFIG)}\n`)
  execSync('npx vite build', { cwd: dir, stdio: 'inherit' })
  return join(dir, 'dist')
}

/** The JS and CSS files a built page names in its HTML. */
export function pageFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  return [...new Set(refs)].map((ref) => join(dist, ref))
}

export function sumGzip(files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipSize(file), 0)
}

/** Every JS and CSS file of a build with its gzip size, largest first. */
export function chunkSizes(dist: string): { name: string; size: number }[] {
  const assets = join(dist, 'assets')
  return readdirSync(assets)
    .filter((name) => /\.(js|css)$/.test(name) && statSync(join(assets, name)).isFile())
    .map((name) => ({ name, size: gzipSize(join(assets, name)) }))
    .sort((a, b) => b.size - a.size)
}
