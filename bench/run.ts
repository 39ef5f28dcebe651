/**
 * `npm run bench`: the app's performance figures, each beside its floor measured in the same run,
 * rounds interleaved, as one table. It never fails on a time.
 *
 * `FUMORA_BENCH_BASELINE=<build directory>` serves another release build beside this one and
 * takes its figures in the same interleaved rounds: a before/after of a change.
 */
import { isAbsolute, join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { chromiumPath, launch, type Site } from './browser'
import { chartDrags } from './chart_drag'
import { alarmFlings } from './fling'
import { longAlarmList } from './long_list'
import { writeFloorPage } from './floor'
import { heapRounds } from './heap_rounds'
import { jsonInChromium, jsonInNode, replyText } from './json_parse'
import { lighthouseFigures } from './lighthouse'
import { coldSignIn, loginScreen } from './login_screen'
import { yearAgainstWeek, yesterdaysCurves } from './reports'
import { demoToken, startService, warmUp, type RunningService } from './service'
import { buildApp, buildBareVue, chunkSizes, pageFiles, sumGzip } from './sizes'
import { kb, note, print } from './table'
import { dailyCold, reportShortcuts, tapLogin } from './taps'
import { photoUpload } from './upload'

/**
 * The folder above this one, so the paths built from it do not depend on where the command is
 * started.
 */
const root = resolve(import.meta.dirname, '..')
/**
 * The first of up to three ports in a row. By default the release build is on 4196, the test build
 * on 4197 and the baseline, if there is one, on 4198.
 */
const PORT = Number(process.env.FUMORA_BENCH_PORT ?? 4196)
/** The demo account's first point, whose screens the figures open. */
const LOCALE = '25'

/** `FUMORA_BENCH_ONLY=daily,alarm` runs only the steps whose names hold one of the words. */
const only = (process.env.FUMORA_BENCH_ONLY ?? '').split(',').filter(Boolean)
const baselineDir = process.env.FUMORA_BENCH_BASELINE

/**
 * Runs one group of figures unless the filter leaves it out. The filter looks for plain,
 * case-sensitive parts of the name: "daily" picks both daily report steps. An error becomes a note
 * with the first line of its message, so one broken figure does not cost the others.
 */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  if (only.length > 0 && !only.some((word) => name.includes(word))) return
  console.log(`[bench] ${name}`)
  try {
    await run()
  } catch (error) {
    note(name, `failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
  }
}

/**
 * Signs in and warms up one service before any figure uses it. The token is asked of the same
 * service that the returned base points to.
 */
async function site(service: RunningService, dist: string): Promise<Site> {
  const token = await demoToken(service.base)
  await warmUp(service.base, token, LOCALE)
  return { base: service.base, dist, token }
}

/**
 * The steps run strictly one after another. They share one browser and one machine, and running
 * together they would slow each other's timings.
 */
async function figures(browser: Browser, app: Site, baseline: Site | undefined, bareVue: number): Promise<void> {
  await step('Lighthouse', () => lighthouseFigures(app, baseline, chromiumPath()))
  await step('login screen', () => loginScreen(browser, app, baseline, bareVue))
  await step('cold sign-in', () => coldSignIn(browser, app, baseline))
  await step('tap "登录"', () => tapLogin(browser, app, baseline))
  await step('daily report, code not cached', () => dailyCold(browser, app, baseline))
  await step('report shortcuts after the warm-up', () => reportShortcuts(browser, app, baseline))
  await step('daily report, a year', () => yearAgainstWeek(browser, app))
  await step('ten-minute curves, yesterday', () => yesterdaysCurves(browser, app))
  await step('report chart drags', () => chartDrags(browser, app, baseline))
  await step('alarm list flings', () => alarmFlings(browser, app, baseline))
  await step('long alarm list', () => longAlarmList(browser, app, baseline))
  await step('photo upload', () => photoUpload(browser, app, baseline))
}

/**
 * Builds, services and the browser are set up outside step(), so a failure there ends the run
 * instead of becoming a note.
 */
async function main(): Promise<void> {
  console.log('[bench] building the app (release and test builds) and a bare Vue page')
  const dist = join(root, 'dist')
  // The test build of the heap rounds goes apart from the end-to-end suite's, which may be running.
  const testDist = join(root, 'node_modules', '.cache', 'fumora-bench-test')
  buildApp(root, dist, 'production')
  buildApp(root, testDist, 'test')
  // Written into the built app's own folder, so the floor page is served by the same service as
  // the app it is compared with.
  writeFloorPage(dist)
  // A relative path is taken from the project root, not from the current directory; an absolute
  // one is used as it is.
  const baselineDist = baselineDir === undefined ? undefined : isAbsolute(baselineDir) ? baselineDir : resolve(root, baselineDir)
  if (baselineDist) writeFloorPage(baselineDist)
  // Scripts only, because the figure it stands beside is the login route's JavaScript.
  const bareVue = sumGzip(pageFiles(buildBareVue(root)).filter((file) => file.endsWith('.js')))
  for (const chunk of chunkSizes(dist).slice(0, 8)) note(`chunk ${chunk.name} (gzip)`, kb(chunk.size))

  // Node and Chromium parse this same text of about 5 MB, so their two figures can be compared.
  const text = replyText(5 * 1024 * 1024)
  await step('JSON parse in Node', async () => jsonInNode(text))

  // Each service is added as soon as it has started. If a later one fails to start, the finally
  // block still stops those already running.
  const services: RunningService[] = []
  const browser = await launch()
  try {
    const release = await startService(root, PORT, 'dist')
    services.push(release)
    const test = await startService(root, PORT + 1, testDist)
    services.push(test)
    const baselineService = baselineDist ? await startService(root, PORT + 2, baselineDist) : undefined
    if (baselineService) services.push(baselineService)
    const app = await site(release, dist)
    const baseline = baselineService && baselineDist ? await site(baselineService, baselineDist) : undefined
    await step('JSON parse in Chromium', () => jsonInChromium(browser, root, text))
    await figures(browser, app, baseline, bareVue)
    // The heap rounds use the test build, not the release build the other figures are taken from.
    // Its service is warmed up only now, after those figures are done.
    const testSite = await site(test, testDist)
    await step('heap rounds', () => heapRounds(browser, testSite.base, testSite.token))
  } finally {
    // The browser goes first, so no open page is left calling a service that has stopped.
    await browser.close()
    for (const service of services) service.stop()
  }
  // Reached only when setup and clean-up went through. Steps that failed still show in the table
  // through their notes.
  print()
}

await main()
