/**
 * Builds the app once (the test build and the release build), then starts one demo service per
 * Playwright worker, each on its own port, with its own copy of the test build and data folder.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { FullConfig } from '@playwright/test'
import { CONNECT_ALLOWANCE_MS, RELEASE_BUILD_DIR, serviceUrl, TEST_BUILD_DIR, workerDist, workerFolder } from './workers'

const run = promisify(execFile)

async function build(outDir: string, mode: 'test' | 'production'): Promise<void> {
  // Vite exposes variables prefixed `VITE_` to the client code, so the allowance is added for the
  // test build alone.
  const env = mode === 'test' ? { ...process.env, VITE_TEST_CONNECT_TIMEOUT_MS: String(CONNECT_ALLOWANCE_MS) } : process.env
  // `execFile` kills a child whose output outgrows `maxBuffer`, hence 16 MiB; a non-zero exit
  // rejects.
  await run('npx', ['vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir'], { env, maxBuffer: 16 * 1024 * 1024 })
}

interface Service {
  child: ChildProcess
  exited: Promise<void>
}

/** Polls the service until it answers, failing at once when its process ends first. */
async function answering(url: string, service: Service, log: string): Promise<void> {
  let ended = false
  void service.exited.then(() => (ended = true))
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (ended) throw new Error(`the demo service for ${url} ended before answering:\n${readFileSync(log, 'utf8')}`)
    try {
      // An answer outside 2xx counts as not ready and is tried again after the pause.
      if ((await fetch(`${url}/prod-api/captcha`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`the demo service for ${url} did not answer within 60 s (log: ${log})`)
}

async function startService(index: number): Promise<Service> {
  const folder = workerFolder(index)
  // Clears the log and data a former run left; `force` accepts a folder that does not exist yet.
  rmSync(folder, { recursive: true, force: true })
  mkdirSync(folder, { recursive: true })
  cpSync(TEST_BUILD_DIR, workerDist(index), { recursive: true })
  const url = serviceUrl(index)
  const log = join(folder, 'service.log')
  const output = openSync(log, 'w')
  const child = spawn(process.execPath, ['--import', 'tsx', 'tests/e2e/support/service_main.ts'], {
    env: {
      ...process.env,
      PORT: new URL(url).port,
      FUMORA_DIST: workerDist(index),
      FUMORA_DATA_DIR: join(folder, 'data'),
      FUMORA_TEST_SWITCHES: '1',
      FUMORA_SKIP_BUILD: '1',
    },
    stdio: ['pipe', output, output],
  })
  // The listener is attached in the same tick as the spawn, so even an early exit is seen.
  const service = { child, exited: new Promise<void>((resolve) => child.once('exit', () => resolve())) }
  try {
    await answering(url, service, log)
  } catch (error) {
    // A service that fails here never reaches the list that `stop` works through, so it is killed
    // on the spot.
    child.kill()
    throw error
  }
  return service
}

/**
 * `FUMORA_E2E_REUSE_BUILDS=1` takes the builds a run before this one left (CI's second run, under a
 * moved clock, right after the first on the same sources); without them it builds as always.
 */
function buildsToReuse(): boolean {
  return process.env.FUMORA_E2E_REUSE_BUILDS === '1' && existsSync(join(TEST_BUILD_DIR, 'index.html')) && existsSync(join(RELEASE_BUILD_DIR, 'index.html'))
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  if (!buildsToReuse()) await Promise.all([build(TEST_BUILD_DIR, 'test'), build(RELEASE_BUILD_DIR, 'production')])
  const started = await Promise.allSettled(Array.from({ length: config.workers }, (_, index) => startService(index)))
  const services = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []))
  const stop = async (): Promise<void> => {
    for (const service of services) service.child.kill('SIGTERM')
    await Promise.all(services.map((service) => service.exited))
  }
  const failed = started.find((result) => result.status === 'rejected')
  if (failed) {
    await stop()
    throw failed.reason
  }
  return stop
}
