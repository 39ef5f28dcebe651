/** The integer-keeping JSON parser against the engine's own, on a 5 MB reply, in Node and in Chromium. */
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { newContext } from './browser'
import { parseJson } from '../src/utils/json'
import { median } from './stats'
import { addOne, ms } from './table'

/** A reply shaped like the readings lists: integers, reals written with a fraction, text. */
export function replyText(bytes: number): string {
  const records: string[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const record = `{"Id":${i},"LocaleId":"25","Name":"监测点 ${i % 40}","AcquitAt":${1710000000 + i * 60},"CEmissions":${(i % 97) / 10 + 0.05},"CGranule":${i % 13}.0,"CHydrocarbon":${(i % 31) / 7},"FanStatus":${i % 2},"Status":${1 + (i % 3)}}`
    records.push(record)
    size += record.length + 1
  }
  return `{"Status":200,"Msg":"ok","Data":[${records.join(',')}]}`
}

/** Rounds of the two parses, taken in turn so that a slow spell of the machine or a collection falls on both alike. */
const PAIRED_ROUNDS = 15

/** Median times of two parses of the same text, after a warm-up of each. */
function pairedMedians(native: () => unknown, ours: () => unknown): [number, number] {
  native()
  ours()
  const times: [number[], number[]] = [[], []]
  for (let i = 0; i < PAIRED_ROUNDS; i++) {
    ;[native, ours].forEach((parse, which) => {
      const started = performance.now()
      parse()
      times[which].push(performance.now() - started)
    })
  }
  return [median(times[0]), median(times[1])]
}

export function jsonInNode(text: string): void {
  const [native, ours] = pairedMedians(
    () => JSON.parse(text),
    () => parseJson(text),
  )
  addOne(`JSON reply of ${(text.length / 1e6).toFixed(1)} MB, integer-keeping parse (Node ${process.versions.node})`, ours, { value: native, name: 'JSON.parse' }, ms, '<= 2x')
}

/** The parser bundled for the page, as the app ships it. */
async function parserBundle(root: string): Promise<string> {
  const output = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: true, target: 'es2020', lib: { entry: 'src/utils/json.ts', formats: ['iife'], name: 'FumoraJson' } },
  })
  const result = Array.isArray(output) ? output[0] : output
  if (!('output' in result)) throw new Error('no bundle')
  return result.output[0].type === 'chunk' ? result.output[0].code : ''
}

export async function jsonInChromium(browser: Browser, root: string, text: string): Promise<void> {
  const page = await (await newContext(browser)).newPage()
  await page.addScriptTag({ content: await parserBundle(root) })
  // The same pairing as in Node, written out for the page.
  const [native, ours] = await page.evaluate(
    ({ text, rounds }) => {
      const parser = (window as unknown as { FumoraJson: { parseJson(t: string): unknown } }).FumoraJson
      const parses = [() => JSON.parse(text), () => parser.parseJson(text)]
      parses.forEach((parse) => parse())
      const times: number[][] = [[], []]
      for (let i = 0; i < rounds; i++) {
        parses.forEach((parse, which) => {
          const started = performance.now()
          parse()
          times[which].push(performance.now() - started)
        })
      }
      return times.map((runs) => runs.sort((a, b) => a - b)[Math.floor(runs.length / 2)])
    },
    { text, rounds: PAIRED_ROUNDS },
  )
  await page.context().close()
  addOne(`JSON reply of ${(text.length / 1e6).toFixed(1)} MB, integer-keeping parse (Chromium ${browser.version()})`, ours, { value: native, name: 'JSON.parse' }, ms, '<= 2x')
}
