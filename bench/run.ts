/**
 * `npm run bench`: the app's performance figures, each beside a reference measured in the same run,
 * as one table. It never fails on a time.
 */
import { join, resolve } from 'node:path'
import { alarmFlings, chromiumPath, dailyReport, launch, loginScreen, setBareVueReference, tapLogin, tenMinuteCurves } from './browser'
import { jsonInChromium, jsonInNode, replyText } from './json_parse'
import { lighthouseFigures } from './lighthouse'
import { demoToken, startService, warmUp } from './service'
import { heapRounds } from './heap_rounds'
import { buildApp, buildBareVue, chunkSizes, pageFiles, sumGzip } from './sizes'
import { kb, note, print } from './table'

const root = resolve(import.meta.dirname, '..')
const PORT = Number(process.env.FUMORA_BENCH_PORT ?? 4196)
const LOCALE = '25'

/** `FUMORA_BENCH_ONLY=daily,alarm` runs only the steps whose names hold one of the words. */
const only = (process.env.FUMORA_BENCH_ONLY ?? '').split(',').filter(Boolean)

async function step(name: string, run: () => Promise<void>): Promise<void> {
  if (only.length > 0 && !only.some((word) => name.includes(word))) return
  console.log(`[bench] ${name}`)
  try {
    await run()
  } catch (error) {
    note(name, `failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
  }
}

async function main(): Promise<void> {
  console.log('[bench] building the app (release and test builds) and a bare Vue page')
  buildApp(root, 'dist', 'production')
  buildApp(root, 'dist-e2e', 'test')
  const bare = sumGzip(pageFiles(buildBareVue(root)).filter((file) => file.endsWith('.js')))
  setBareVueReference(bare)
  for (const chunk of chunkSizes(join(root, 'dist')).slice(0, 8)) note(`chunk ${chunk.name} (gzip)`, kb(chunk.size))

  const text = replyText(5 * 1024 * 1024)
  await step('JSON parse in Node', async () => jsonInNode(text))

  const release = await startService(root, PORT, 'dist')
  const test = await startService(root, PORT + 1, 'dist-e2e').catch((error: unknown) => {
    release.stop()
    throw error
  })
  const browser = await launch()
  try {
    await step('JSON parse in Chromium', () => jsonInChromium(browser, root, text))
    await step('Lighthouse', () => lighthouseFigures(release.base, chromiumPath()))
    await step('login screen', () => loginScreen(browser, release.base, join(root, 'dist')))
    const token = await demoToken(test.base)
    await warmUp(test.base, token, LOCALE)
    await step('tap "登录"', () => tapLogin(browser, test.base))
    await step('daily report', () => dailyReport(browser, test.base, token))
    await step('ten-minute curves', () => tenMinuteCurves(browser, test.base, token))
    await step('alarm list flings', () => alarmFlings(browser, test.base, token))
    await step('heap rounds', () => heapRounds(browser, test.base, token))
  } finally {
    await browser.close()
    release.stop()
    test.stop()
  }
  print()
}

await main()
