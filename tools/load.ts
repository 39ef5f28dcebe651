/**
 * `npm run load`: the demo service under load and abuse, on a socket of its own. Prints what it
 * measured and a verdict per scenario; exits with 1 when a verdict fails. Not part of `npm test`.
 *
 *   200 parallel sign-ins, each from its own loopback address: all answered, and how fast.
 *   A flood of wrong passwords from 50 addresses, 200 a second: another client's /captcha stays
 *   under 100 ms. The same flood unpaced (200 in flight) is measured too, without a verdict: it
 *   tests how many requests one process can answer, not the password checks.
 *   200 parallel photo uploads: every one stored and served back byte for byte.
 *
 * FUMORA_LOAD_PORT picks the port (default 4179).
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { encryptSalted, md5Hex } from '../server/crypto'
import { stripedPng } from '../server/photos'
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../src/utils/json'

const ROOT = resolve(import.meta.dirname, '..')
const PORT = Number(process.env.FUMORA_LOAD_PORT ?? 4179)
const PASSWORD = 'Demo@2026'

interface Reply {
  status: number
  body: Buffer
  ms: number
}

/** One HTTP exchange from a given loopback address, on a connection of its own. */
function exchange(path: string, from: string, options: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {}): Promise<Reply> {
  const start = performance.now()
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port: PORT, path, method: options.method ?? 'GET', headers: options.headers, localAddress: from, agent: false },
      (res) => {
        const parts: Buffer[] = []
        res.on('data', (part: Buffer) => parts.push(part))
        res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(parts), ms: performance.now() - start }))
        res.on('error', fail)
      },
    )
    req.on('error', fail)
    req.end(options.body)
  })
}

function envelopeOf(reply: Reply): JsonObject {
  const body = parseJson(reply.body.toString('utf8'))
  return isJsonObject(body) ? body : {}
}

const postJson = (path: string, from: string, value: Parameters<typeof stringifyJson>[0]) =>
  exchange(path, from, { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' }, body: stringifyJson(value) })

/** The n-th of many client addresses, all in 127.0.0.0/8 and none of them 127.0.0.1. */
function address(block: number, n: number): string {
  return `127.${block}.${Math.floor(n / 250)}.${(n % 250) + 2}`
}

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const ms = (value: number): string => `${value.toFixed(0)} ms`

const verdicts: { scenario: string; pass: boolean }[] = []

function report(scenario: string, lines: [string, string][], pass: boolean): void {
  console.log(`\n${scenario}: ${pass ? 'PASS' : 'FAIL'}`)
  for (const [label, value] of lines) console.log(`  ${label.padEnd(34)} ${value}`)
  verdicts.push({ scenario, pass })
}

async function captcha(from: string): Promise<string> {
  const data = envelopeOf(await exchange('/prod-api/captcha', from)).Data
  return isJsonObject(data) ? String(data.id) : ''
}

async function signIn(from: string, username: string, password: string): Promise<Reply> {
  const key = await captcha(from)
  return postJson('/prod-api/login', from, { username, password: encryptSalted(password, md5Hex(key)), noCode: true, key })
}

const reset = () => exchange('/__test/reset', '127.0.0.1', { method: 'POST' })

/** Another client's /captcha every 50 ms until `done` settles: its answer times and failures. */
async function probeWhile(done: Promise<unknown>): Promise<{ times: number[]; failures: number }> {
  let over = false
  void done.finally(() => (over = true))
  const times: number[] = []
  let failures = 0
  while (!over) {
    try {
      const reply = await exchange('/prod-api/captcha', '127.30.0.2')
      if (reply.status === 200) times.push(reply.ms)
      else failures++
    } catch {
      failures++
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  return { times, failures }
}

async function parallelSignIns(): Promise<void> {
  await reset()
  const count = 200
  const start = performance.now()
  const all = Promise.all(Array.from({ length: count }, (_, i) => signIn(address(10, i), 'demo', PASSWORD).catch(() => undefined)))
  const probe = await probeWhile(all)
  const replies = await all
  const wall = performance.now() - start
  const answered = replies.filter((r) => r !== undefined)
  const signedIn = answered.filter((r) => envelopeOf(r).Msg === '登录成功')
  const times = answered.map((r) => r.ms)
  report(
    `${count} parallel sign-ins`,
    [
      ['answered', `${answered.length} of ${count}`],
      ['signed in', `${signedIn.length} of ${count}`],
      ['sign-in reply p50 / p95 / max', `${ms(percentile(times, 50))} / ${ms(percentile(times, 95))} / ${ms(Math.max(...times))}`],
      ['all done in', ms(wall)],
      ['meanwhile other client /captcha', `${probe.times.length} answered, max ${ms(Math.max(...probe.times))}`],
    ],
    answered.length === count && signedIn.length === count,
  )
}

const FLOOD_MS = 5000
const FLOODERS = 50
/** Wrong sign-ins a second of the paced flood, about twice the rate that once stalled the service for seconds. */
const FLOOD_RATE = 200
/** Requests in flight of the unpaced flood, which keeps the service as busy as it can be. */
const FLOOD_IN_FLIGHT = 200

type FloodKind = 'paced' | 'unpaced'

/**
 * The flood itself, run in a process of its own (`load.ts flood <kind>`) so that the measuring
 * client's event loop is not the one the flood keeps busy. Prints its outcome counts as JSON.
 */
async function flood(kind: FloodKind): Promise<void> {
  const end = performance.now() + FLOOD_MS
  const outcomes: Record<string, number> = {}
  const count = (what: string) => (outcomes[what] = (outcomes[what] ?? 0) + 1)
  let guess = 0
  const attempt = async (n: number): Promise<void> => {
    try {
      const reply = await signIn(address(20, n), n % 2 === 0 ? 'demo' : `guess${n}`, `wrong-${guess++}`)
      count(reply.status === 429 ? 'slowed (429)' : String(envelopeOf(reply).Msg))
    } catch {
      count('connection failed')
    }
  }
  const pending: Promise<void>[] = []
  if (kind === 'paced') {
    for (let sent = 0; performance.now() < end; sent++) {
      pending.push(attempt(sent % FLOODERS))
      const due = (sent + 1) * (1000 / FLOOD_RATE) - (performance.now() - (end - FLOOD_MS))
      if (due > 0) await new Promise((r) => setTimeout(r, due))
    }
  } else {
    const loop = async (n: number) => {
      while (performance.now() < end) await attempt(n % FLOODERS)
    }
    for (let i = 0; i < FLOOD_IN_FLIGHT; i++) pending.push(loop(i))
  }
  await Promise.all(pending)
  console.log(JSON.stringify(outcomes))
}

async function floodOfWrongPasswords(kind: FloodKind, verdictMs: number | undefined): Promise<void> {
  await reset()
  const flooding = spawn(process.execPath, ['--import', 'tsx', 'tools/load.ts', 'flood', kind], { cwd: ROOT, env: process.env, stdio: ['ignore', 'pipe', 'inherit'] })
  const output: Buffer[] = []
  flooding.stdout.on('data', (part: Buffer) => output.push(part))
  const finished = new Promise<void>((done) => flooding.on('close', () => done()))

  // The flood process needs a moment to start; the probe then runs while it floods.
  await new Promise((r) => setTimeout(r, 1000))
  const { times: probeTimes, failures: probeFailures } = await probeWhile(Promise.race([finished, new Promise((r) => setTimeout(r, FLOOD_MS - 1000))]))
  await finished
  const outcomes = Object.entries(JSON.parse(Buffer.concat(output).toString('utf8') || '{}') as Record<string, number>)
  const attempts = outcomes.reduce((sum, [, n]) => sum + n, 0)
  const worst = Math.max(...probeTimes)
  const shape = kind === 'paced' ? `${FLOOD_RATE} a second` : `${FLOOD_IN_FLIGHT} in flight, unpaced`
  const lines: [string, string][] = [
    ['wrong sign-ins sent', `${attempts} (${(attempts / (FLOOD_MS / 1000)).toFixed(0)} a second)`],
    ...outcomes.map(([what, n]): [string, string] => [`  answered ${what}`, String(n)]),
    ['other client /captcha answered', `${probeTimes.length}, failed ${probeFailures}`],
    ['its p50 / p95 / max', `${ms(percentile(probeTimes, 50))} / ${ms(percentile(probeTimes, 95))} / ${ms(worst)}`],
  ]
  const title = `a flood of wrong passwords (${FLOODERS} addresses, ${shape}, ${FLOOD_MS / 1000} s)`
  if (verdictMs === undefined) {
    console.log(`\n${title}: figures only`)
    for (const [label, value] of lines) console.log(`  ${label.padEnd(34)} ${value}`)
    return
  }
  report(title, lines, probeFailures === 0 && probeTimes.length > 0 && worst < verdictMs)
}

/** A distinct valid PNG for each upload: the picture followed by a tag. */
function photo(n: number): Buffer {
  return Buffer.concat([stripedPng(96, [n % 256, 40, 90], [255, 255 - (n % 256), 255]), Buffer.from(`upload ${n} `.repeat(20_000))])
}

async function parallelUploads(): Promise<void> {
  await reset()
  const count = 200
  const boundary = 'fumora-load-boundary'
  const upload = (n: number): Promise<Reply> => {
    const bytes = photo(n)
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="wash-${n}.png"\r\nContent-Type: image/png\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return exchange('/prod-api/uploadToOss', address(40, n), { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body })
  }
  const start = performance.now()
  const replies = await Promise.all(Array.from({ length: count }, (_, n) => upload(n).catch(() => undefined)))
  const wall = performance.now() - start
  const addresses = replies.map((r) => (r?.status === 200 ? envelopeOf(r).Data : undefined))
  const stored = addresses.filter((a): a is string => typeof a === 'string' && a !== '')
  let servedBack = 0
  await Promise.all(
    addresses.map(async (a, n) => {
      if (typeof a !== 'string' || a === '') return
      const served = await exchange(new URL(a).pathname, address(41, n)).catch(() => undefined)
      if (served?.status === 200 && served.body.equals(photo(n))) servedBack++
    }),
  )
  const times = replies.filter((r) => r !== undefined).map((r) => r.ms)
  report(
    `${count} parallel uploads (${(photo(0).length / 1024).toFixed(0)} KiB each)`,
    [
      ['answered 200', `${replies.filter((r) => r?.status === 200).length} of ${count}`],
      ['distinct addresses', String(new Set(stored).size)],
      ['served back byte for byte', `${servedBack} of ${count}`],
      ['upload reply p50 / p95 / max', `${ms(percentile(times, 50))} / ${ms(percentile(times, 95))} / ${ms(Math.max(...times))}`],
      ['all done in', ms(wall)],
    ],
    servedBack === count && new Set(stored).size === count,
  )
}

async function waitForService(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await exchange('/prod-api/captcha', '127.0.0.1')).status === 200) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the demo service did not start on port ${PORT}`)
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fumora-load-'))
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), FUMORA_TEST_SWITCHES: '1', FUMORA_SKIP_BUILD: '1', FUMORA_DIST: join(dataDir, 'no-build'), FUMORA_DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    await waitForService()
    console.log(`demo service on 127.0.0.1:${PORT} (pid ${service.pid}), Node ${process.version}`)
    await parallelSignIns()
    await floodOfWrongPasswords('paced', 100)
    await floodOfWrongPasswords('unpaced', undefined)
    await parallelUploads()
  } finally {
    service.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
  const failed = verdicts.filter((v) => !v.pass)
  console.log(failed.length === 0 ? '\nall scenarios passed' : `\nfailed: ${failed.map((v) => v.scenario).join('; ')}`)
  process.exitCode = failed.length === 0 ? 0 : 1
}

await (process.argv[2] === 'flood' ? flood(process.argv[3] === 'unpaced' ? 'unpaced' : 'paced') : main())
