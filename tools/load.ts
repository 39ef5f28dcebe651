/**
 * `npm run load`: the demo service under load and abuse, on a socket of its own. Each scenario is
 * judged by what a real user beside the load sees, within the app's own limits; prints the
 * figures and a verdict per scenario and exits with 1 when a verdict fails. Not part of `npm test`.
 *
 *   200 parallel sign-ins, each from its own loopback address: every one signed in within the
 *   app's bound, and so is a user of another account signing in meanwhile; another client's
 *   requests are answered within the app's 3 s to receive (checks run off the event loop).
 *   Floods of wrong passwords for the demo account (one address at 100 a second; 50 addresses at
 *   200 a second): the owner, signing in from another address while it runs and right after it
 *   (no reset between), signs in every time within the app's bound, and by SMS afterwards; the
 *   wrong ones that reached the hash stay within what the backoff lets through.
 *   80 parallel 10 MB photo uploads from 20 addresses, and one address trying 20 at once: every
 *   accepted one stored and served back byte for byte, another user's 10 MB uploads stored within
 *   the app's bound, the one address stores no more than its uploads at a time, and then, one
 *   after another, no more than its quota of the hour; the service's memory stays small.
 *
 * Each verdict also judges what its defence holds back, so that it fails when that defence is
 * taken out: the password checks that reached the hash during a flood, the bytes the greedy
 * address stored, and more than one sample of the user beside the load, of another account.
 * `npm run load -- --without <defence>` shows it: the service runs from a patched copy of
 * server/ in a temporary folder (the repository is not touched), and the run passes when the
 * verdicts that name that defence fail (it names any other that fails too). Defences: see WITHOUT.
 *
 * FUMORA_LOAD_PORT picks the port (default 4179).
 */
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { FREE_FAILURES } from '../server/credentials'
import { encryptSalted, md5Hex } from '../server/crypto'
import { stripedPng } from '../server/photos'
import { UPLOADS_PER_ADDRESS } from '../server/routes/files'
import { UPLOAD_ADDRESS_QUOTA_BYTES } from '../server/upload_ledger'
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../src/utils/json'

const ROOT = resolve(import.meta.dirname, '..')
const PORT = Number(process.env.FUMORA_LOAD_PORT ?? 4179)
const PASSWORD = 'Demo@2026'
const MOBILE = '13800138000'
const PROOF = 'FumoraOK'
/** The app gives a request 13 s in all (10 s to connect and 3 s to receive), a photo upload 60 s. */
const APP_REQUEST_BOUND_MS = 13_000
/** Of which 3 s to receive: a service that takes longer to answer a request it has is stalled. */
const APP_RECEIVE_ALLOWANCE_MS = 3_000
const APP_UPLOAD_BOUND_MS = 60_000

interface Reply {
  status: number
  body: Buffer
  ms: number
}

/** One HTTP exchange from a given loopback address, on a connection of its own. */
function exchange(path: string, from: string, options: { method?: string; headers?: Record<string, string>; body?: Buffer | string | Buffer[] } = {}): Promise<Reply> {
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
    const pieces = Array.isArray(options.body) ? options.body : options.body === undefined ? [] : [options.body]
    if (Array.isArray(options.body)) req.setHeader('content-length', String(pieces.reduce((n, p) => n + p.length, 0)))
    for (const piece of pieces) req.write(piece)
    req.end()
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

/** The scenarios with a verdict. */
type Scenario = 'sign-ins' | 'flood one address' | 'flood 50 addresses' | 'uploads'

const verdicts: { id: Scenario; scenario: string; pass: boolean }[] = []

function report(id: Scenario, scenario: string, lines: [string, string][], pass: boolean): void {
  console.log(`\n${scenario}: ${pass ? 'PASS' : 'FAIL'}`)
  for (const [label, value] of lines) console.log(`  ${label.padEnd(34)} ${value}`)
  verdicts.push({ id, scenario, pass })
}

async function captcha(from: string): Promise<string> {
  const data = envelopeOf(await exchange('/prod-api/captcha', from)).Data
  return isJsonObject(data) ? String(data.id) : ''
}

async function signIn(from: string, username: string, password: string): Promise<Reply> {
  const key = await captcha(from)
  return postJson('/prod-api/login', from, { username, password: encryptSalted(password, md5Hex(key)), noCode: true, key })
}

const reset = () => postJson('/__test/reset', '127.0.0.1', {})

/** Password checks that reached the hash since the service started. */
async function passwordChecks(): Promise<number> {
  return Number(envelopeOf(await exchange('/__test/counts', '127.0.0.1')).passwordChecks)
}

/** A sign-in the app would show as done: a token in a 200 reply within its bound. */
const signedInInTime = (reply: Reply | undefined): boolean =>
  reply !== undefined && reply.status === 200 && envelopeOf(reply).Msg === '登录成功' && reply.ms <= APP_REQUEST_BOUND_MS

/** An SMS sign-in as the app makes it, the code read where the gateway would deliver it. */
async function smsSignIn(from: string): Promise<Reply> {
  const key = await captcha(from)
  const passphrase = md5Hex(key)
  await postJson('/prod-api/sendCode', from, { phone: encryptSalted(MOBILE, passphrase), key, verify: encryptSalted(PROOF, passphrase), isNeed: false })
  const code = envelopeOf(await exchange(`/__test/sms?phone=${MOBILE}`, '127.0.0.1')).code
  return postJson('/prod-api/codeLogin', from, { mobile: MOBILE, code: typeof code === 'string' ? code : '' })
}

/**
 * A user beside the load starting a sign-in every `everyMs` until `done` settles, each from its
 * own address of `block` (so that none waits for the one before): as many samples however slow
 * the answers are.
 */
async function ownerWhile(done: Promise<unknown>, block: number, everyMs: number, username = 'demo'): Promise<(Reply | undefined)[]> {
  let over = false
  void done.finally(() => (over = true))
  const replies: Promise<Reply | undefined>[] = []
  while (!over) {
    replies.push(signIn(address(block, replies.length), username, PASSWORD).catch(() => undefined))
    await new Promise((r) => setTimeout(r, everyMs))
  }
  return Promise.all(replies)
}

const worstOf = (replies: readonly (Reply | undefined)[]): string =>
  replies.some((r) => r === undefined) ? 'no answer' : ms(Math.max(...replies.map((r) => r?.ms ?? 0)))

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
  // Another account's user: the crowd on the demo account slows that account only.
  const [beside, probe] = await Promise.all([ownerWhile(all, 31, 200, 'nophone'), probeWhile(all)])
  const replies = await all
  const wall = performance.now() - start
  const answered = replies.filter((r) => r !== undefined)
  const inTime = replies.filter(signedInInTime)
  const times = answered.map((r) => r.ms)
  report(
    'sign-ins',
    `${count} parallel sign-ins`,
    [
      ['answered', `${answered.length} of ${count}`],
      [`signed in within ${APP_REQUEST_BOUND_MS / 1000} s`, `${inTime.length} of ${count}`],
      ['sign-in reply p50 / p95 / max', `${ms(percentile(times, 50))} / ${ms(percentile(times, 95))} / ${ms(Math.max(...times))}`],
      ['all done in', ms(wall)],
      ['another account signing in meanwhile', `${beside.filter(signedInInTime).length} of ${beside.length} in time, worst ${worstOf(beside)}`],
      ['meanwhile other client /captcha', `${probe.times.length} answered, failed ${probe.failures}, max ${ms(Math.max(...probe.times))} (bound ${ms(APP_RECEIVE_ALLOWANCE_MS)})`],
    ],
    inTime.length === count &&
      beside.length > 1 &&
      beside.every(signedInInTime) &&
      probe.times.length > 1 &&
      probe.failures === 0 &&
      Math.max(...probe.times) <= APP_RECEIVE_ALLOWANCE_MS,
  )
}

const FLOOD_MS = 5000

interface FloodShape {
  /** The verdict's scenario; none: figures only. */
  id?: Scenario
  name: string
  /** Client addresses the flood comes from. */
  addresses: number
  /** Wrong sign-ins a second; undefined: unpaced, `inFlight` at a time. */
  rate?: number
  inFlight?: number
}

const FLOODS: Record<string, FloodShape> = {
  single: { id: 'flood one address', name: 'one address, 100 a second', addresses: 1, rate: 100 },
  paced: { id: 'flood 50 addresses', name: '50 addresses, 200 a second', addresses: 50, rate: 200 },
  unpaced: { name: '50 addresses, 200 in flight, unpaced', addresses: 50, inFlight: 200 },
}

/**
 * Checks that may reach the hash from one flooding address while a flood lasts: the free
 * failures, then one each after waits of 1, 2, 4 ... s, and one for a try already under way.
 */
const checksPerFloodingAddress = (): number => FREE_FAILURES + Math.ceil(Math.log2(FLOOD_MS / 1000 + 1)) + 1

/**
 * The flood itself, run in a process of its own (`load.ts flood <shape>`) so that the measuring
 * client's event loop is not the one the flood keeps busy. Every other try names the demo
 * account, the rest unknown names. Prints its outcome counts as JSON.
 */
async function flood(shape: FloodShape): Promise<void> {
  const end = performance.now() + FLOOD_MS
  const outcomes: Record<string, number> = {}
  const count = (what: string) => (outcomes[what] = (outcomes[what] ?? 0) + 1)
  let guess = 0
  const attempt = async (n: number): Promise<void> => {
    try {
      const reply = await signIn(address(20, n % shape.addresses), n % 2 === 0 ? 'demo' : `guess${n}`, `wrong-${guess++}`)
      count(reply.status === 429 ? 'slowed (429)' : String(envelopeOf(reply).Msg))
    } catch {
      count('connection failed')
    }
  }
  const pending: Promise<void>[] = []
  if (shape.rate !== undefined) {
    for (let sent = 0; performance.now() < end; sent++) {
      pending.push(attempt(sent))
      const due = (sent + 1) * (1000 / shape.rate) - (performance.now() - (end - FLOOD_MS))
      if (due > 0) await new Promise((r) => setTimeout(r, due))
    }
  } else {
    const loop = async (n: number) => {
      while (performance.now() < end) await attempt(n)
    }
    for (let i = 0; i < (shape.inFlight ?? 1); i++) pending.push(loop(i))
  }
  await Promise.all(pending)
  console.log(JSON.stringify(outcomes))
}

async function floodOfWrongPasswords(kind: keyof typeof FLOODS): Promise<void> {
  const shape = FLOODS[kind]
  await reset()
  const checksBefore = await passwordChecks()
  const flooding = spawn(process.execPath, ['--import', 'tsx', 'tools/load.ts', 'flood', kind], { cwd: ROOT, env: process.env, stdio: ['ignore', 'pipe', 'inherit'] })
  const output: Buffer[] = []
  flooding.stdout.on('data', (part: Buffer) => output.push(part))
  const finished = new Promise<void>((done) => flooding.on('close', () => done()))

  // The flood process needs a moment to start; the owner and the probe then run while it floods.
  await new Promise((r) => setTimeout(r, 1000))
  const during = Promise.race([finished, new Promise((r) => setTimeout(r, FLOOD_MS - 1000))])
  const [owner, probe] = await Promise.all([ownerWhile(during, 32, 250), probeWhile(during)])
  await finished
  // Right after the flood, before any reset: the owner is not locked out, by password or by SMS.
  const after = await signIn('127.30.0.5', 'demo', PASSWORD).catch(() => undefined)
  const sms = await smsSignIn('127.30.0.6').catch(() => undefined)
  // The owner's own sign-ins are checked too; the rest came from the flood.
  const floodChecks = (await passwordChecks()) - checksBefore - owner.length - 1
  const checkBound = shape.addresses * checksPerFloodingAddress()
  const outcomes = Object.entries(JSON.parse(Buffer.concat(output).toString('utf8') || '{}') as Record<string, number>)
  const attempts = outcomes.reduce((sum, [, n]) => sum + n, 0)
  const lines: [string, string][] = [
    ['wrong sign-ins sent', `${attempts} (${(attempts / (FLOOD_MS / 1000)).toFixed(0)} a second)`],
    ...outcomes.map(([what, n]): [string, string] => [`  answered ${what}`, String(n)]),
    ['of them checked against a hash', `${floodChecks} (bound ${checkBound}: ${checksPerFloodingAddress()} an address)`],
    ['owner signing in meanwhile', `${owner.filter(signedInInTime).length} of ${owner.length} in time, worst ${worstOf(owner)}`],
    ['owner right after, by password', after === undefined ? 'no answer' : `${after.status} ${String(envelopeOf(after).Msg)} in ${ms(after.ms)}`],
    ['owner right after, by SMS', sms === undefined ? 'no answer' : `${sms.status} ${String(envelopeOf(sms).Msg)} in ${ms(sms.ms)}`],
    ['other client /captcha answered', `${probe.times.length}, failed ${probe.failures}`],
    ['its p50 / p95 / max', `${ms(percentile(probe.times, 50))} / ${ms(percentile(probe.times, 95))} / ${ms(Math.max(...probe.times))}`],
  ]
  const title = `a flood of wrong passwords (${shape.name}, ${FLOOD_MS / 1000} s)`
  if (shape.id === undefined) {
    console.log(`\n${title}: figures only`)
    for (const [label, value] of lines) console.log(`  ${label.padEnd(34)} ${value}`)
    return
  }
  report(shape.id, title, lines, floodChecks <= checkBound && owner.length > 1 && owner.every(signedInInTime) && signedInInTime(after) && signedInInTime(sms))
}

const PHOTO_BYTES = 10 * 1024 * 1024 - 4096
/** One 10 MB photo body shared by every upload; each adds a tag of its own after the picture. */
const PICTURE = stripedPng(96, [20, 40, 90], [255, 200, 255])
const FILLER = Buffer.alloc(PHOTO_BYTES - PICTURE.length - 32, 0x5a)
const BOUNDARY = 'fumora-load-boundary'
const tagOf = (n: number): Buffer => Buffer.from(`upload ${n}`.padEnd(32, ' '))

function photoDigest(n: number): string {
  return createHash('sha256').update(PICTURE).update(FILLER).update(tagOf(n)).digest('hex')
}

function upload(n: number, from: string): Promise<Reply> {
  const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="wash-${n}.png"\r\nContent-Type: image/png\r\n\r\n`)
  return exchange('/prod-api/uploadToOss', from, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: [head, PICTURE, FILLER, tagOf(n), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)],
  })
}

/** The service's resident memory at its peak so far, from /proc (Linux). */
function peakMemoryMiB(pid: number | undefined): number {
  try {
    const line = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return line ? Number(line[1]) / 1024 : NaN
  } catch {
    return NaN
  }
}

/** Starts the peak over from the present use (Linux); false when the system does not allow it. */
function resetPeakMemory(pid: number | undefined): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5')
    return true
  } catch {
    return false
  }
}

/** Memory the service may add while the uploads run: they stream to disk (held whole, 80 of them took 750 MB). */
const UPLOAD_MEMORY_GROWTH_BOUND_MIB = 128

async function parallelUploads(servicePid: number | undefined): Promise<void> {
  await reset()
  const peakReset = resetPeakMemory(servicePid)
  const before = peakMemoryMiB(servicePid)
  const addresses = 20
  const count = 80
  const greedy = 20
  const start = performance.now()
  const uploads = Array.from({ length: count }, (_, n) => upload(n, address(40, n % addresses)).catch(() => undefined))
  // One address sending many at once gets its share, and the rest are refused at once.
  const greedyUploads = Array.from({ length: greedy }, (_, n) => upload(count + n, address(42, 0)).catch(() => undefined))
  const all = Promise.all([...uploads, ...greedyUploads])
  // Another user uploads three photos one after another while the load runs.
  const besideCount = 3
  const besideUploads = new Promise((r) => setTimeout(r, 200)).then(async () => {
    const replies: (Reply | undefined)[] = []
    for (let i = 0; i < besideCount; i++) replies.push(await upload(count + greedy + i, '127.30.0.7').catch(() => undefined))
    return replies
  })
  const [probe, beside] = await Promise.all([probeWhile(all), besideUploads])
  const replies = await Promise.all(uploads)
  const greedyReplies = await Promise.all(greedyUploads)
  const wall = performance.now() - start
  const memory = peakMemoryMiB(servicePid)
  // The greedy address goes on, one upload after another: its hour's quota ends it.
  const greedyLater: (Reply | undefined)[] = []
  for (let i = 0; i < greedy; i++) greedyLater.push(await upload(count + greedy + besideCount + i, address(42, 0)).catch(() => undefined))

  const stored = [...replies, ...greedyReplies, ...beside, ...greedyLater].map((r, n) => ({ n, address: r?.status === 200 ? envelopeOf(r).Data : undefined }))
  let servedBack = 0
  // A few at a time: serving reads each file whole, which is not what is measured here.
  for (let i = 0; i < stored.length; i += 4) {
    await Promise.all(
      stored.slice(i, i + 4).map(async ({ n, address: a }) => {
        if (typeof a !== 'string' || a === '') return
        const served = await exchange(new URL(a).pathname, address(41, n)).catch(() => undefined)
        if (served?.status === 200 && createHash('sha256').update(served.body).digest('hex') === photoDigest(n)) servedBack++
      }),
    )
  }
  const accepted = stored.filter((s) => typeof s.address === 'string' && s.address !== '').length
  const times = replies.filter((r) => r !== undefined).map((r) => r.ms)
  const greedyOk = greedyReplies.filter((r) => r?.status === 200).length
  const greedyRefused = greedyReplies.filter((r) => r?.status === 429).length
  const greedyLaterOk = greedyLater.filter((r) => r?.status === 200).length
  const greedyBytes = (greedyOk + greedyLaterOk) * PHOTO_BYTES
  const besideOk = beside.filter((r) => r !== undefined && r.status === 200 && r.ms <= APP_UPLOAD_BOUND_MS).length
  const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`
  report(
    'uploads',
    `${count} parallel uploads of ${(PHOTO_BYTES / 1024 / 1024).toFixed(0)} MB from ${addresses} addresses, and ${greedy} at once from one`,
    [
      ['answered 200', `${replies.filter((r) => r?.status === 200).length} of ${count}`],
      ['upload reply p50 / p95 / max', `${ms(percentile(times, 50))} / ${ms(percentile(times, 95))} / ${ms(Math.max(...times))}`],
      [`the one address's ${greedy}`, `${greedyOk} stored (bound ${UPLOADS_PER_ADDRESS} at a time), ${greedyRefused} refused with 429`],
      [`then ${greedy} one after another`, `${greedyLaterOk} stored, ${greedy - greedyLaterOk} refused (429, or closed before the body was read)`],
      ['bytes the one address stored', `${mib(greedyBytes)} (bound ${mib(UPLOAD_ADDRESS_QUOTA_BYTES)} an hour)`],
      ['another user uploading meanwhile', `${besideOk} of ${beside.length} stored within ${APP_UPLOAD_BOUND_MS / 1000} s, worst ${worstOf(beside)}`],
      ['served back byte for byte', `${servedBack} of ${accepted} stored`],
      [
        `service memory, peak ${peakReset ? 'meanwhile' : 'so far'}`,
        `${memory.toFixed(0)} MiB, ${before.toFixed(0)} MiB before (growth bound ${UPLOAD_MEMORY_GROWTH_BOUND_MIB} MiB)`,
      ],
      ['other client /captcha', `${probe.times.length} answered, failed ${probe.failures}, max ${ms(Math.max(...probe.times))}`],
      ['all done in', ms(wall)],
    ],
    replies.every((r) => r?.status === 200) &&
      greedyOk > 0 &&
      greedyOk <= UPLOADS_PER_ADDRESS &&
      greedyOk + greedyRefused === greedy &&
      greedyBytes <= UPLOAD_ADDRESS_QUOTA_BYTES &&
      beside.length > 1 &&
      besideOk === beside.length &&
      servedBack === accepted &&
      !(memory - before > UPLOAD_MEMORY_GROWTH_BOUND_MIB) &&
      probe.failures === 0,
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

interface Removal {
  /** The verdicts that must fail without it. */
  verdicts: Scenario[]
  file: string
  find: string
  replace: string
}

/** Defences `--without` can take out of a copy of the service, each with the verdicts that judge it. */
const WITHOUT: Record<string, Removal> = {
  hashing: {
    verdicts: ['sign-ins'],
    file: 'server/crypto.ts',
    find: "const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length)",
    replace: "const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, SCRYPT)",
  },
  backoff: {
    verdicts: ['flood one address', 'flood 50 addresses'],
    file: 'server/routes/sign_in.ts',
    find: 'if (wait > 0) throw tooManyFailures(wait)',
    replace: 'void tooManyFailures',
  },
  'uploads-at-a-time': {
    verdicts: ['uploads'],
    file: 'server/routes/files.ts',
    find: 'export const UPLOADS_PER_ADDRESS = 4',
    replace: 'export const UPLOADS_PER_ADDRESS = 1000',
  },
  'upload-quota': {
    verdicts: ['uploads'],
    file: 'server/upload_ledger.ts',
    find: 'if (byAddress + bytes > this.quotas.addressBytesPerHour || ',
    replace: 'if (',
  },
}

/** A copy of the service in a temporary folder with one defence taken out; the folder to run it from. */
function serviceWithout(removal: Removal, into: string): string {
  const root = join(into, 'service')
  cpSync(join(ROOT, 'server'), join(root, 'server'), { recursive: true })
  for (const name of ['package.json', 'tsconfig.json']) cpSync(join(ROOT, name), join(root, name))
  for (const name of ['src', 'node_modules']) symlinkSync(join(ROOT, name), join(root, name))
  const path = join(root, removal.file)
  const text = readFileSync(path, 'utf8')
  if (text.split(removal.find).length !== 2) throw new Error(`${removal.file} no longer holds exactly one "${removal.find}": update the removal`)
  writeFileSync(path, text.replace(removal.find, removal.replace))
  return root
}

async function main(): Promise<void> {
  const withoutAt = process.argv.indexOf('--without')
  const removalName = withoutAt >= 0 ? (process.argv[withoutAt + 1] ?? '') : undefined
  const removal = removalName === undefined ? undefined : WITHOUT[removalName]
  if (removalName !== undefined && removal === undefined) throw new Error(`--without takes one of: ${Object.keys(WITHOUT).join(', ')}`)
  const dataDir = mkdtempSync(join(tmpdir(), 'fumora-load-'))
  const serviceRoot = removal === undefined ? ROOT : serviceWithout(removal, dataDir)
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: serviceRoot,
    env: { ...process.env, PORT: String(PORT), FUMORA_TEST_SWITCHES: '1', FUMORA_SKIP_BUILD: '1', FUMORA_DIST: join(dataDir, 'no-build'), FUMORA_DATA_DIR: join(dataDir, 'photos') },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    await waitForService()
    console.log(`demo service on 127.0.0.1:${PORT} (pid ${service.pid}), Node ${process.version}`)
    if (removal) console.log(`a copy without ${removalName} (${removal.file}); expected to fail: ${removal.verdicts.join(', ')}`)
    await parallelSignIns()
    await floodOfWrongPasswords('single')
    await floodOfWrongPasswords('paced')
    await floodOfWrongPasswords('unpaced')
    await parallelUploads(service.pid)
  } finally {
    service.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
  const failed = verdicts.filter((v) => !v.pass)
  console.log(failed.length === 0 ? '\nall scenarios passed' : `\nfailed: ${failed.map((v) => v.scenario).join('; ')}`)
  if (removal === undefined) {
    process.exitCode = failed.length === 0 ? 0 : 1
    return
  }
  // Without the defence the verdicts that judge it fail; another may fail with them (hashing on
  // the event loop slows the floods too), and is named.
  const shown = removal.verdicts.every((id) => verdicts.some((v) => v.id === id && !v.pass))
  const others = failed.filter((v) => !removal.verdicts.includes(v.id)).map((v) => v.id)
  console.log(
    shown
      ? `without ${removalName}: its verdicts failed${others.length > 0 ? `, and also: ${others.join(', ')}` : ', the others passed'}`
      : `without ${removalName}: NOT shown (expected to fail: ${removal.verdicts.join(', ')})`,
  )
  process.exitCode = shown ? 0 : 1
}

await (process.argv[2] === 'flood' ? flood(FLOODS[process.argv[3] ?? ''] ?? FLOODS.paced) : main())
