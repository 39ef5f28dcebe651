/**
 * Floors: what the network alone costs. A one-element page, served by the same service with the
 * same headers as the app's own page, fetches bare the requests the app made for a figure, in the
 * same chain (a request that left after another's reply waits for that reply here too).
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Request } from 'playwright-core'
import { encryptSalted, md5Hex } from '../server/crypto'

export const FLOOR_PAGE = 'bench-floor.html'
/** The one-button page: the login form's two inputs and its button, nothing else; the bench gives the button its request. */
export const FLOOR_BUTTON_PAGE = 'bench-floor-button.html'

/** One element, as small as a page can be; the probes wait for its input as they wait for the login screen's. */
const FLOOR_HTML = '<!doctype html><html lang="zh"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Fumora</title><input placeholder="请输入账号">'

const FLOOR_BUTTON_HTML =
  '<!doctype html><html lang="zh"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Fumora</title>' +
  '<input placeholder="请输入账号"><input type="password" placeholder="密码"><button type="button">登录</button>'

/** Writes the floor pages into a build, where the service serves them as it serves the app's page. */
export function writeFloorPage(dist: string): void {
  writeFileSync(join(dist, FLOOR_PAGE), FLOOR_HTML)
  writeFileSync(join(dist, FLOOR_BUTTON_PAGE), FLOOR_BUTTON_HTML)
}

export interface RecordedRequest {
  method: string
  url: string
  headers: Record<string, string>
  body: string | null
  /** Wall clock, milliseconds since the epoch. */
  start: number
  end: number
}

/** Headers the browser sets itself; the rest are sent again as the app sent them. */
const BROWSER_HEADERS = /^(?:sec-|user-agent$|referer$|origin$|accept-encoding$|accept-language$|host$|connection$|content-length$|cookie$)/

/**
 * Collects the app's API requests with their timings until stopped. `settled` waits for those that
 * have left to end: a reply read by the app may be reported finished only after the frame it painted.
 */
export function recordApiRequests(page: Page): { settled(): Promise<void>; stop(): RecordedRequest[] } {
  const recorded: RecordedRequest[] = []
  const pending = new Set<Request>()
  let waiting: (() => void)[] = []
  const api = (request: Request): boolean => request.url().includes('/prod-api/')
  const started = (request: Request): void => {
    if (api(request)) pending.add(request)
  }
  const ended = (request: Request): void => {
    pending.delete(request)
    if (pending.size > 0) return
    for (const resolve of waiting) resolve()
    waiting = []
  }
  const finished = (request: Request): void => {
    if (api(request)) {
      const timing = request.timing()
      if (timing.responseEnd >= 0) {
        const headers = Object.fromEntries(Object.entries(request.headers()).filter(([name]) => !BROWSER_HEADERS.test(name.toLowerCase())))
        recorded.push({ method: request.method(), url: request.url(), headers, body: request.postData(), start: timing.startTime, end: timing.startTime + timing.responseEnd })
      }
    }
    ended(request)
  }
  page.on('request', started)
  page.on('requestfinished', finished)
  page.on('requestfailed', ended)
  return {
    settled: () =>
      pending.size === 0
        ? Promise.resolve()
        : Promise.race([new Promise<void>((resolve) => waiting.push(resolve)), new Promise<void>((resolve) => setTimeout(resolve, 20_000))]),
    stop: () => {
      page.off('request', started)
      page.off('requestfinished', finished)
      page.off('requestfailed', ended)
      return recorded
    },
  }
}

/** The requests that left in `[from, to]` and were answered by `to`. */
export function within(requests: readonly RecordedRequest[], from: number, to: number): RecordedRequest[] {
  return requests.filter((request) => request.start >= from - 1 && request.end <= to + 1)
}

export interface FloorRequest {
  method: string
  url: string
  headers: Record<string, string>
  body: string | null
}

/**
 * The requests grouped in waves: a request goes in the wave after the last one holding a request
 * whose reply came before it left; side by side requests share a wave.
 */
export function waves(requests: readonly RecordedRequest[]): FloorRequest[][] {
  const sorted = [...requests].sort((a, b) => a.start - b.start)
  const waveOf: number[] = []
  sorted.forEach((request, i) => {
    let wave = 0
    for (let j = 0; j < i; j++) if (sorted[j].end <= request.start) wave = Math.max(wave, waveOf[j] + 1)
    waveOf.push(wave)
  })
  const grouped: FloorRequest[][] = []
  sorted.forEach(({ method, url, headers, body }, i) => (grouped[waveOf[i]] ??= []).push({ method, url, headers, body }))
  return grouped.filter((wave) => wave !== undefined)
}

/** A sign-in body under a fresh one-time key, as the app builds it: a key is taken once only. */
export async function freshLoginBody(base: string, username: string, password: string): Promise<string> {
  const reply = (await (await fetch(`${base}/prod-api/captcha`)).json()) as { Data: { id: string } }
  const key = reply.Data.id
  return JSON.stringify({ username, password: encryptSalted(password, md5Hex(key)), noCode: true, key })
}

/** Fetches the waves bare from the floor page, reading every body; the time from the first request out to the last byte in. */
export async function fetchBare(page: Page, chain: readonly FloorRequest[][]): Promise<number> {
  return page.evaluate(async (chain) => {
    const started = performance.now()
    for (const wave of chain) {
      await Promise.all(wave.map((r) => fetch(r.url, { method: r.method, headers: r.headers, body: r.body ?? undefined }).then((reply) => reply.arrayBuffer())))
    }
    return performance.now() - started
  }, chain)
}
