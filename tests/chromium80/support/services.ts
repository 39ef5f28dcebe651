/** What the Chromium 80 run needs beside its browser: the app's release build and a demo service of its own. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../../..', import.meta.url))

/** 4172 stays beside the WebKit run's 4170 and 4171, below the Playwright workers' range (4180 on). */
export const SERVICE_PORT = Number(process.env.FUMORA_CHROMIUM80_PORT ?? 4172)
export const APP_URL = `http://127.0.0.1:${SERVICE_PORT}`

export const WORK_DIR = join(ROOT, '.data', 'chromium80')
const DIST_DIR = join(WORK_DIR, 'dist')

export interface Service {
  stop(): Promise<void>
}

/** Builds the release build and serves it from the demo service, as `npm start` does. */
export async function startService(): Promise<Service> {
  mkdirSync(WORK_DIR, { recursive: true })
  const build = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', DIST_DIR, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  if (build.status !== 0) throw new Error('the release build failed')
  const service: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/start.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(SERVICE_PORT), FUMORA_DIST: DIST_DIR, FUMORA_DATA_DIR: join(WORK_DIR, 'photos'), FUMORA_SKIP_BUILD: '1' },
  })
  const stop = async (): Promise<void> => {
    if (service.exitCode !== null || service.signalCode !== null) return
    const exited = new Promise((resolve) => service.once('exit', resolve))
    service.kill('SIGTERM')
    const stubborn = setTimeout(() => service.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(stubborn)
  }
  const deadline = Date.now() + 60_000
  for (;;) {
    if (service.exitCode !== null) throw new Error(`the demo service exited with ${service.exitCode}`)
    if (await fetch(`${APP_URL}/prod-api/captcha`).then((reply) => reply.ok, () => false)) return { stop }
    if (Date.now() > deadline) {
      await stop()
      throw new Error('the demo service was not ready within 60 s')
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}
