/**
 * What the WebKit run needs beside its test: the app's test build, a demo service of its own, a
 * virtual display and WebKit's WebDriver (WebKitGTK's `WebKitWebDriver` driving its MiniBrowser).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../../..', import.meta.url))

/**
 * The demo service listens on this port and the driver on the next one. 4170 stays below the
 * Playwright workers' range (FUMORA_E2E_PORT 4180 plus the worker index).
 */
export const SERVICE_PORT = Number(process.env.FUMORA_WEBKIT_PORT ?? 4170)
export const DRIVER_PORT = SERVICE_PORT + 1
export const APP_URL = `http://127.0.0.1:${SERVICE_PORT}`

/** The phone-sized screen the browser fills. */
export const SCREEN = { width: 390, height: 844 }

const WORK_DIR = join(ROOT, '.data', 'webkit')
const DIST_DIR = join(WORK_DIR, 'dist')

/** WebKitGTK's MiniBrowser: WEBKIT_MINIBROWSER, else where Debian's libwebkit2gtk puts it. */
export function miniBrowser(): string {
  const configured = process.env.WEBKIT_MINIBROWSER
  if (configured) return configured
  for (const arch of readdirSync('/usr/lib')) {
    const candidate = join('/usr/lib', arch, 'webkit2gtk-4.1', 'MiniBrowser')
    if (existsSync(candidate)) return candidate
  }
  throw new Error('No MiniBrowser found: install WebKitGTK (Debian: apt-get install webkit2gtk-driver) or set WEBKIT_MINIBROWSER')
}

function requireCommand(name: string): void {
  if (spawnSync('sh', ['-c', `command -v ${name}`]).status !== 0) throw new Error(`${name} is not installed (Debian: apt-get install webkit2gtk-driver xvfb)`)
}

async function poll(what: string, ready: () => Promise<boolean>, timeoutMs: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`)
    if (await ready().catch(() => false)) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`${what} was not ready within ${timeoutMs / 1000} s`)
}

const answers = (url: string) => async () => (await fetch(url)).ok

/** A virtual X display of the screen's size; resolves with its name once the server takes clients. */
function startDisplay(children: ChildProcess[]): Promise<string> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
  children.push(xvfb)
  let log = ''
  xvfb.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  return new Promise((resolve, reject) => {
    let number = ''
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      number += chunk.toString()
      if (number.includes('\n')) resolve(`:${number.trim()}`)
    })
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${log.trim()}`)))
  })
}

export interface Services {
  /** Stops everything started, youngest first. */
  stop(): Promise<void>
}

/** Builds the test build and starts the demo service, a display and the driver. */
export async function startServices(): Promise<Services> {
  requireCommand('Xvfb')
  requireCommand('WebKitWebDriver')
  mkdirSync(WORK_DIR, { recursive: true })
  const build = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'test', '--outDir', DIST_DIR, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  if (build.status !== 0) throw new Error('the test build failed')

  const children: ChildProcess[] = []
  const stop = async (): Promise<void> => {
    for (const child of children.reverse()) {
      if (child.exitCode !== null || child.signalCode !== null) continue
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      const stubborn = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(stubborn)
    }
  }
  try {
    const service = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/start.ts'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(SERVICE_PORT),
        FUMORA_DIST: DIST_DIR,
        FUMORA_DATA_DIR: join(WORK_DIR, 'photos'),
        FUMORA_TEST_SWITCHES: '1',
        FUMORA_SKIP_BUILD: '1',
      },
    })
    children.push(service)
    const display = await startDisplay(children)
    const driver = spawn('WebKitWebDriver', [`--port=${DRIVER_PORT}`], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DISPLAY: display } })
    children.push(driver)
    await poll('the demo service', answers(`${APP_URL}/prod-api/captcha`), 60_000, service)
    await poll('WebKitWebDriver', answers(`http://127.0.0.1:${DRIVER_PORT}/status`), 20_000, driver)
  } catch (error) {
    await stop()
    throw error
  }
  return { stop }
}
