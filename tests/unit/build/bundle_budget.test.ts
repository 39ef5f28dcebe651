// @vitest-environment node
/**
 * Guards what the bench measures, without timing anything: sizes of a release build are stable, so
 * the login route's gzip JS and CSS have budgets, and the chart code stays in the chart's lazy chunk.
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { build, type Manifest } from 'vite'
import type { OutputAsset, OutputChunk, RolldownOutput } from 'rolldown'

const ROOT = fileURLToPath(new URL('../../..', import.meta.url))

/**
 * Measured (59,255 and 1,965 bytes) plus about 1 %; raise them only for code the first screen truly
 * needs. Raised since for what the login screen itself runs: the controller registry's route scope
 * and the client's request cancellation, the client's reply size limit, the sign-in reply's token
 * check, the loader of the modal tap guard, Enter on the form's fields, Escape on a modal, the
 * toast cleared by a navigation, and the CSS that holds the privacy dialog inside a
 * turned phone's screen. The JS holds no optional chains: the build's compatibility data counts
 * them as sound from Chromium 91 on, so for the Chromium 80 floor it writes them out (60,924
 * bytes measured with all of the above). Then for the take-over of the login screen the page paints
 * before any script: Vue's hydration and the replay of what was typed and tapped (62,621 bytes).
 * Then the key reply the page asks for with that screen, taken by the first key request, and the
 * daily report's first request, which the route table sends with the tap (63,962 bytes).
 * The CSS then for the margins that keep the sign-in fields apart where flex gap is missing
 * (Chromium 80 to 83, Safari before 14.1): 2,031 bytes.
 * The entry names the files each screen's code needs before it runs: the cleaning screens' store
 * of waiting records, its IndexedDB wrapper, the photo upload, the account rule and the question
 * dialog add six names to that list (63,281 bytes), none of their code. Both together: 64,157 bytes.
 * Then for the sign-in's fresh one-time key, the agreement links' double-tap hold, the navigator's
 * back during a slide in and its push that resumes the login screen after a reset: 64,571 bytes.
 * Then for the system's text size, which every font of the login screen follows (its main button
 * grows around its label; the Android shell loads the reading of the setting beside the stores),
 * and the upright column of a turned phone: 64,723 and 2,114 bytes.
 */
const LOGIN_JS_BUDGET = 64_900
const LOGIN_CSS_BUDGET = 2_130

const CHART_CODE = /[\\/]src[\\/]widgets[\\/]chart[\\/]/
const CHART_MODULE = 'src/widgets/report_chart_code.ts'
const REPORT_MODULES = ['daily', 'ten_minute', 'minute', 'health', 'alarm_msg', 'wash']
const REPORT_WIDGETS = ['date_range_bar.vue', 'paged_list_screen.vue', 'reading_panel.vue', 'record_card.vue', 'record_photos.vue', 'report_header.vue', 'single_day_bar.vue']

let manifest: Manifest
let files: Map<string, OutputChunk | OutputAsset>

function gzip(file: string): number {
  const item = files.get(file)
  if (!item) throw new Error(`${file} is not in the build`)
  return gzipSync(item.type === 'chunk' ? item.code : item.source, { level: 9 }).length
}

/** A manifest entry's file with the files of everything it imports statically, stylesheets included. */
function loadedWith(key: string, seen = new Set<string>()): Set<string> {
  const entry = manifest[key]
  if (!entry || seen.has(entry.file)) return seen
  seen.add(entry.file)
  for (const css of entry.css ?? []) seen.add(css)
  for (const imported of entry.imports ?? []) loadedWith(imported, seen)
  return seen
}

/** Package name and installed folder of a bundled module, for modules below node_modules. */
function packageOf(id: string): { name: string; folder: string } | undefined {
  const match = /^(.*[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+))[\\/]/.exec(id)
  return match ? { name: match[2].replace(/\\/g, '/'), folder: match[1] } : undefined
}

/** Each bundled package with the folders its code came from, counting only modules with code in the build. */
function bundledPackages(): Map<string, Set<string>> {
  const packages = new Map<string, Set<string>>()
  for (const item of files.values()) {
    if (item.type !== 'chunk') continue
    for (const [id, module] of Object.entries(item.modules)) {
      const found = packageOf(id)
      if (!found || module.renderedLength === 0) continue
      const folders = packages.get(found.name) ?? new Set<string>()
      folders.add(found.folder)
      packages.set(found.name, folders)
    }
  }
  return packages
}

function chunkModules(file: string): string[] {
  const item = files.get(file)
  if (item?.type !== 'chunk') throw new Error(`${file} is no chunk of the build`)
  return item.moduleIds
}

/** The file of the chunk that holds a module. */
function chunkHolding(id: string): string {
  const chunk = [...files.values()].find((item): item is OutputChunk => item.type === 'chunk' && item.moduleIds.includes(id))
  if (!chunk) throw new Error(`no chunk holds ${id}`)
  return chunk.fileName
}

function holdsChartCode(file: string): boolean {
  const item = files.get(file)
  return item?.type === 'chunk' && item.moduleIds.some((id) => CHART_CODE.test(id))
}

beforeAll(async () => {
  // Vitest sets NODE_ENV to "test", which would give Vue's development build.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  const output = (await build({ root: ROOT, logLevel: 'silent', mode: 'production', build: { write: false, manifest: true } }).finally(() => {
    process.env.NODE_ENV = nodeEnv
  })) as RolldownOutput | RolldownOutput[]
  const items = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output)
  files = new Map(items.map((item) => [item.fileName, item]))
  const manifestFile = items.find((item): item is OutputAsset => item.type === 'asset' && item.fileName === '.vite/manifest.json')
  if (!manifestFile) throw new Error('the build wrote no manifest')
  manifest = JSON.parse(String(manifestFile.source)) as Manifest
}, 180_000)

describe('release build', () => {
  it('keeps the login route within its gzip budgets', () => {
    // The web build reads its preferences from localStorage itself: the plugin's web chunk is not loaded.
    const startup = loadedWith('index.html')
    const js = [...startup].filter((file) => file.endsWith('.js')).reduce((sum, file) => sum + gzip(file), 0)
    const css = [...startup].filter((file) => file.endsWith('.css')).reduce((sum, file) => sum + gzip(file), 0)
    expect(js, 'login route JS, gzip bytes').toBeLessThanOrEqual(LOGIN_JS_BUDGET)
    expect(css, 'login route CSS, gzip bytes').toBeLessThanOrEqual(LOGIN_CSS_BUDGET)
  })

  it('loads the chart code only with the chart widget, never with a route', () => {
    const chart = manifest[CHART_MODULE]
    expect(chart?.isDynamicEntry, 'the chart widget is a chunk of its own').toBe(true)
    expect([...loadedWith(CHART_MODULE)].some(holdsChartCode)).toBe(true)
    const routes = Object.keys(manifest).filter((key) => key === 'index.html' || /^src\/models\/[^/]+\/views\/.+\.(vue|ts)$/.test(key))
    expect(routes.length).toBeGreaterThan(5)
    const pulling = routes.filter((key) => [...loadedWith(key)].some(holdsChartCode))
    expect(pulling, 'routes whose own chunks hold the chart code').toEqual([])
  })

  it('builds each report screen with its binding and its own controller as one file', () => {
    for (const module of REPORT_MODULES) {
      const key = `src/models/${module}/views/${module}_route.ts`
      const file = manifest[key]?.file
      if (!file) throw new Error(`${key} is no chunk of its own`)
      const ids = chunkModules(file)
      // The cleaning list's controller is shared with the form that adds a record, in a file of their own.
      const parts = [`views/${module}_view.vue`, `bindings/${module}_binding.ts`, ...(module === 'wash' ? [] : [`controllers/${module}_controller.ts`])]
      for (const part of parts) expect(ids, `${module}: ${part}`).toContain(join(ROOT, 'src/models', module, part))
    }
  })

  it('puts the widgets the report screens share in one file, without the date picker', () => {
    const holders = new Set(REPORT_WIDGETS.map((widget) => chunkHolding(join(ROOT, 'src/widgets', widget))))
    expect([...holders], 'chunks holding the report widgets').toHaveLength(1)
    const picker = chunkHolding(join(ROOT, 'src/widgets/date_picker_popup.vue'))
    const routes = REPORT_MODULES.map((module) => `src/models/${module}/views/${module}_route.ts`)
    const loading = routes.filter((key) => loadedWith(key).has(picker))
    expect(loading, 'report screens that load the date picker with their own code').toEqual([])
  })

  it('bundles each package once: a second @capacitor/core would keep plugins of its own', () => {
    const packages = bundledPackages()
    expect(packages.get('@capacitor/core')?.size, 'copies of @capacitor/core').toBe(1)
    const twice = [...packages].filter(([, folders]) => folders.size > 1).map(([name, folders]) => `${name}: ${[...folders].join(', ')}`)
    expect(twice).toEqual([])
  })

  it("ships the bundled packages' licences beside index.html, after the app's own", () => {
    const notices = files.get('third-party-notices.txt')
    if (notices?.type !== 'asset') throw new Error('the build ships no third-party-notices.txt')
    const text = String(notices.source)
    expect(text).toMatch(/^Fumora\n\nMIT License\n\nCopyright \(c\) 2026 Fumora developers\n/)
    const names = [...bundledPackages().keys()]
    expect(names).toEqual(expect.arrayContaining(['vant', '@vue/runtime-core', '@capacitor/core']))
    for (const name of names) expect(text, name).toMatch(new RegExp(`^Name: ${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\nVersion: \\S+\nLicense: \\S+`, 'm'))
    expect(text).toContain('Permission is hereby granted, free of charge')
  })
})
