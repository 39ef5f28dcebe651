// @vitest-environment node
/**
 * The oldest WebView and iPhone Safari the app runs in are written once, as package.json's
 * browserslist; the build's syntax target, the shell's minimum WebView and lint all follow them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { Window } from 'happy-dom'
import { resolveConfig } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shellConfig } from '../../../capacitor.config'
import { buildTarget, chromiumFloor, ecmaEdition, OLD_WEBVIEW_PAGE, safariFloor } from '../../../tools/browser_floor.js'

const ROOT = fileURLToPath(new URL('../../..', import.meta.url))
const eslint = new ESLint({ cwd: ROOT })

/** The rules lint reports for `code` written in a file at `path` of the project. */
async function reported(code: string, path = 'src/utils/fixture.ts'): Promise<string[]> {
  // The text is linted from memory, so no fixture file has to exist. The path still matters, since
  // it selects the configuration: the default lies in src, where browser code lives, and other
  // cases pass a .vue screen or a server file.
  const [result] = await eslint.lintText(`${code}\n`, { filePath: join(ROOT, path) })
  // Rule id and message are joined into one string, so the expectations below pin both. Rewording
  // a message in the lint configuration means rewording it here.
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`)
}

/**
 * Folders made by `projectWith` are collected here and deleted once after all the tests, also when
 * a case fails halfway. `force` keeps a folder that is already gone from raising an error.
 */
const scratch: string[] = []
afterAll(() => {
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true })
})

/** A folder whose package.json names `browsers`. */
function projectWith(browsers: string[]): string {
  // mkdtempSync adds random characters to the prefix, so each call gets a folder of its own and no
  // case reads the package.json of another.
  const dir = mkdtempSync(join(tmpdir(), 'fumora-floor-'))
  scratch.push(dir)
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'probe', browserslist: browsers }))
  return dir
}

describe('the WebView floor', () => {
  it('is Chromium 80 and iPhone Safari 14 for the build, the shell and lint alike', async () => {
    expect(chromiumFloor(ROOT)).toBe(80)
    expect(safariFloor(ROOT)).toBe(14)
    // Resolves the Vite configuration as a production build would, without building anything, so
    // the target is checked as Vite ends up with it.
    const config = await resolveConfig({ root: ROOT, logLevel: 'silent' }, 'build', 'production')
    expect(config.build.target).toEqual(['chrome80', 'safari14'])
    expect(shellConfig({}).android?.minWebViewVersion).toBe(80)
    expect(ecmaEdition(80, 14)).toBe(2020)
  }, 30_000)

  it('sends a WebView below it to a page of the build that asks, in Chinese, for an update', () => {
    // Comparing with the shared constant ties the shell to the same file that index.html redirects
    // to and that is read from public below.
    expect(shellConfig({}).server?.errorPath).toBe(OLD_WEBVIEW_PAGE)
    // Huawei's own numbers are not Chromium's: the page holds that floor (below).
    expect(shellConfig({}).android?.minHuaweiWebViewVersion).toBe(10)
    const index = readFileSync(join(ROOT, 'index.html'), 'utf8')
    // index.html carries the floor as a literal attribute. This assertion, and the same one on the
    // update page, fails when the browserslist is raised and the number in the markup is not.
    expect(index).toContain(`data-webview-floor="${chromiumFloor(ROOT)}"`)
    expect(index).toContain(`location.replace('/${OLD_WEBVIEW_PAGE}')`)
    const page = readFileSync(join(ROOT, 'public', OLD_WEBVIEW_PAGE), 'utf8')
    expect(page).toContain('<h1>请更新系统 WebView</h1>')
    expect(page).toContain('“Android System WebView”')
    expect(page).toContain(`data-webview-floor="${chromiumFloor(ROOT)}"`)
    // Any WebView must draw it, and on Android it cannot reach the app's plugins or files.
    expect(page).not.toMatch(/<link|<img|src=|url\(|fetch\(|XMLHttpRequest|import\s*\(/i)
  })

  /** The heading the page shows in a WebView whose user agent is `userAgent`. */
  async function headingShown(userAgent: string): Promise<string> {
    // The page chooses its section by script from the user agent, so script evaluation is switched
    // on and the case's own user agent is given to the window before the page is written into it.
    const window = new Window({
      url: `https://localhost/${OLD_WEBVIEW_PAGE}`,
      settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true, navigator: { userAgent } },
    })
    try {
      window.document.write(readFileSync(join(ROOT, 'public', OLD_WEBVIEW_PAGE), 'utf8'))
      await window.happyDOM.waitUntilComplete()
      const shown = [...window.document.querySelectorAll('section')].filter((section) => !section.hidden)
      // Headings of all visible sections are joined with a bar, so two sections shown at once
      // would give a text that no row expects. The document title follows the slash, because it
      // has to change along with the heading.
      return shown.map((section) => section.querySelector('h1')?.textContent ?? '').join('|') + ` / ${window.document.title}`
    } finally {
      // Closing in `finally` ends the window's pending work even when reading or running the page
      // throws.
      await window.happyDOM.close()
    }
  }

  const webView = (chrome: string) => `Mozilla/5.0 (Linux; Android 10; HMA-AL00 Build/HUAWEIHMA-AL00; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome} Mobile Safari/537.36`
  // Version 80 is the first that gets the load failure text; 79 is still asked to update. The row
  // with version 9 guards against comparing versions as text, where "9" would sort after "80" and
  // pass for newer. A user agent without a Chrome number counts as too old.
  it.each<[string, string, string]>([
    ['a WebView below the floor', webView('79.0.3945.136'), '请更新系统 WebView / 请更新系统 WebView'],
    ['a WebView far below it', webView('9.0.597.0'), '请更新系统 WebView / 请更新系统 WebView'],
    ['a WebView at the floor, after a failed page load', webView('80.0.3987.99'), '页面加载失败 / 页面加载失败'],
    ['a current WebView, after a failed page load', webView('131.0.6778.135'), '页面加载失败 / 页面加载失败'],
    ['a WebView that names no Chromium', 'Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36', '请更新系统 WebView / 请更新系统 WebView'],
  ])('says what it says for %s', async (_case, userAgent, shown) => {
    expect(await headingShown(userAgent)).toBe(shown)
  })

  // The edition follows the older of the two engines: Chromium 111 alone gives 2023, but together
  // with Safari 15.4 it gives 2022. Without a Safari entry its floor is undefined and the build
  // target is a single string instead of a list.
  it.each<[string, number, number | undefined, string | string[], number]>([
    ['chrome >= 92', 92, undefined, 'chrome92', 2021],
    ['chrome >= 94, android >= 80', 94, undefined, 'chrome94', 2022],
    ['chrome >= 111', 111, undefined, 'chrome111', 2023],
    ['chrome >= 111, ios_saf >= 15.4', 111, 15.4, ['chrome111', 'safari15.4'], 2022],
    ['chrome >= 85, ios_saf >= 14', 85, 14, ['chrome85', 'safari14'], 2020],
  ])('follows a browserslist of %s', (query, floor, safari, target, edition) => {
    // The query serves as the test title and, split at the commas, as the browserslist: "chrome >=
    // 94, android >= 80" becomes two entries.
    const project = projectWith(query.split(', '))
    expect(chromiumFloor(project)).toBe(floor)
    expect(safariFloor(project)).toBe(safari)
    expect(buildTarget(floor, safari)).toEqual(target)
    expect(ecmaEdition(floor, safari)).toBe(edition)
  })

  it.each<[string, string[], string]>([
    ['an engine the build has no target for', ['chrome >= 80', 'firefox >= 100'], 'only Chromium and Safari engines have a build target'],
    ['a WebView older than the build can serve', ['chrome >= 70'], 'must name Chromium 80 or newer'],
    ['the Android browser of before Chromium', ['android >= 4.4'], 'must name Chromium 80 or newer'],
  ])('refuses %s', (_case, browsers, message) => {
    // The call is wrapped in a function so that toThrow can catch the error; the expected text
    // only has to be part of its message.
    expect(() => chromiumFloor(projectWith(browsers))).toThrow(message)
  })

  it('refuses a Safari older than its table of built-ins knows', () => {
    expect(() => safariFloor(projectWith(['chrome >= 80', 'ios_saf >= 12']))).toThrow('must name Safari 14 or newer')
  })
})

/**
 * Rebuilds the whole report for a restricted property: the rule's id and standard sentence, then
 * the project's advice, with the member's name in both halves.
 */
const canvasMember = (name: string): string =>
  `no-restricted-properties: '${name}' is restricted from being used. the canvas member "${name}" is missing from the oldest engine the app runs in: draw it another way, or guard it where it is drawn`
/**
 * One text serves the canvas context and Path2D rows alike, since the report names only the
 * property and not the object it is read from.
 */
const ROUND_RECT = canvasMember('roundRect')
const LETTER_SPACING = canvasMember('letterSpacing')

describe('lint holds browser code to the floor', () => {
  // The first lint loads the whole config (typescript-eslint, Vue, the compatibility data): slow on a busy machine.
  beforeAll(() => reported(''), 120_000)

  // Either floor is enough for a refusal: BroadcastChannel is reported for iOS Safari alone, while
  // Object.hasOwn is reported for both engines.
  it.each<[string, string, string]>([
    ['Object.hasOwn', 'export const own = (record: object) => Object.hasOwn(record, "a")', 'compat/compat: Object.hasOwn() is not supported in iOS Safari 14.0-14.4, Chrome 80'],
    ['structuredClone', 'export const copy = (value: unknown) => structuredClone(value)', 'compat/compat: structuredClone is not supported in iOS Safari 14.0-14.4, Chrome 80'],
    ['Intl.Segmenter', 'export const words = () => new Intl.Segmenter("zh")', 'compat/compat: Intl.Segmenter() is not supported in iOS Safari 14.0-14.4, Chrome 80'],
    ['Array.prototype.at on a variable', 'export const last = (list: number[]) => list.at(-1)', "es-x/no-array-prototype-at: ES2022 'Array.prototype.at' method is forbidden."],
    ['String.prototype.replaceAll on a variable', 'export const lines = (text: string) => text.replaceAll(";", "\\n")', "es-x/no-string-prototype-replaceall: ES2021 'String.prototype.replaceAll' method is forbidden."],
    ['Array.prototype.findLastIndex', 'export const top = (list: number[]) => list.findLastIndex((n) => n > 0)', "es-x/no-array-prototype-findlast-findlastindex: ES2023 'Array.prototype.findLastIndex' method is forbidden."],
    ['Promise.withResolvers', 'export const later = () => Promise.withResolvers()', "es-x/no-promise-withresolvers: ES2024 'Promise.withResolvers' is forbidden."],
    ['a regular expression with the v flag', 'export const emoji = /[\\p{Emoji}--\\p{ASCII}]/v', "es-x/no-regexp-v-flag: ES2024 RegExp 'v' flag is forbidden."],
    ['what iPhone Safari lacks', 'export const channel = () => new BroadcastChannel("fumora")', 'compat/compat: BroadcastChannel is not supported in iOS Safari 14.0-14.4'],
    ['the canvas roundRect', 'export const bar = (context: CanvasRenderingContext2D) => context.roundRect(0, 0, 8, 20, 4)', ROUND_RECT],
    ['a Path2D roundRect', 'export const bar = () => new Path2D().roundRect(0, 0, 8, 20, 4)', ROUND_RECT],
    ['a canvas member of Chromium 99', 'export const spaced = (context: CanvasRenderingContext2D) => { context.letterSpacing = "2px" }', LETTER_SPACING],
  ])('refuses %s', async (_api, code, message) => {
    // toContain looks for an entry equal to the full string, and other reports on the same fixture
    // do no harm.
    expect(await reported(code)).toContain(message)
  })

  it('refuses it in a screen as well', async () => {
    // The .vue path makes the linter treat the text as a component, which shows that the rules
    // reach its script block too.
    const view = '<script setup lang="ts">\nconst props = defineProps<{ names: string[] }>()\nconst last = props.names.at(-1)\n</script>\n<template><p>{{ last }}</p></template>'
    expect(await reported(view, 'src/models/home/views/fixture_view.vue')).toContain("es-x/no-array-prototype-at: ES2022 'Array.prototype.at' method is forbidden.")
  })

  it('passes what Chromium 80 has, guarded uses and code that runs in Node', async () => {
    // These lines are linted as one file that must yield no report at all, from any rule, so a new
    // line has to satisfy the project's other rules as well. The worker line shows that a use
    // behind an `if` on the same member is accepted.
    const fine = [
      'export const settled = (all: Promise<unknown>[]) => Promise.allSettled(all)',
      'export const flat = (lists: number[][]) => lists.flat().map((n) => n * 2).filter((n) => n > 0).find((n) => n > 2)',
      'export const member = (value?: { a?: number }) => value?.a ?? 0',
      'export const name = (path: string) => path.split("/").pop() ?? ""',
      'export const worker = () => { if (navigator.serviceWorker) return navigator.serviceWorker; return undefined }',
    ].join('\n')
    expect(await reported(fine)).toEqual([])
    // Both calls are refused in src by the cases above; under server/ the same code passes,
    // because it runs in Node and not in a WebView.
    expect(await reported('export const own = (record: object) => Object.hasOwn(record, "a") && [1].at(-1)', 'server/fixture.ts')).toEqual([])
  })
})
