/**
 * Chromium 80 as the npm package chrome-aws-lambda 2.1.1 ships it: the browser and its libraries
 * brotli-compressed in `bin/`, unpacked once into `.data/chromium80/`, then started headless with
 * its DevTools endpoint on a free port.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import { chmodSync, createReadStream, createWriteStream, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { createBrotliDecompress } from 'node:zlib'
import { ROOT } from './services'

const PACKAGE = 'chrome-aws-lambda'
const CACHE = join(ROOT, '.data', 'chromium80')

function packageBin(): { dir: string; version: string } {
  const manifest = createRequire(import.meta.url).resolve(`${PACKAGE}/package.json`)
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }
  return { dir: join(dirname(manifest), 'bin'), version }
}

async function untar(archive: string, into: string): Promise<void> {
  const tar = spawn('tar', ['-x', '-C', into], { stdio: ['pipe', 'ignore', 'inherit'] })
  const exited = new Promise<number | null>((resolve) => tar.once('exit', resolve))
  await pipeline(createReadStream(archive), createBrotliDecompress(), tar.stdin)
  const code = await exited
  if (code !== 0) throw new Error(`tar could not unpack ${archive} (exit ${code})`)
}

/** The unpacked browser's folder, unpacking it first when this version of the package has not been. */
export async function unpackedChromium(): Promise<string> {
  const { dir, version } = packageBin()
  const target = join(CACHE, version)
  if (existsSync(join(target, 'chromium'))) return target
  mkdirSync(CACHE, { recursive: true })
  // Unpacked beside and renamed at the end: a run cut short leaves no half browser behind.
  const scratch = mkdtempSync(join(CACHE, 'unpacking-'))
  try {
    await pipeline(createReadStream(join(dir, 'chromium.br')), createBrotliDecompress(), createWriteStream(join(scratch, 'chromium')))
    chmodSync(join(scratch, 'chromium'), 0o755)
    await untar(join(dir, 'aws.tar.br'), scratch)
    await untar(join(dir, 'swiftshader.tar.br'), scratch)
    writeFileSync(join(scratch, 'SOURCE'), `${PACKAGE}@${version}\n`)
    rmSync(target, { recursive: true, force: true })
    renameSync(scratch, target)
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
  return target
}

export interface Browser {
  /** The browser's DevTools WebSocket. */
  endpoint: string
  close(): Promise<void>
}

/** Starts the unpacked Chromium headless, in the app's time zone and language, with a fresh profile. */
export async function launchChromium80(): Promise<Browser> {
  const folder = await unpackedChromium()
  const profile = mkdtempSync(join(CACHE, 'profile-'))
  const args = [
    '--headless',
    '--disable-gpu',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--lang=zh-CN',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-dev-shm-usage',
    '--hide-scrollbars',
    '--mute-audio',
    // The sandbox needs user namespaces, which a root process does not get.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ]
  const child: ChildProcess = spawn(join(folder, 'chromium'), args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, LD_LIBRARY_PATH: [join(folder, 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'), TZ: 'Asia/Shanghai', LANGUAGE: 'zh_CN' },
  })
  const endpoint = await new Promise<string>((resolve, reject) => {
    let log = ''
    const timer = setTimeout(() => reject(new Error(`Chromium 80 gave no DevTools endpoint within 20 s: ${log.trim()}`)), 20_000)
    child.stderr?.on('data', (chunk: Buffer) => {
      log += chunk.toString()
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(log)
      if (found) {
        clearTimeout(timer)
        resolve(found[1])
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Chromium 80 exited with ${code}: ${log.trim()}`))
    })
  })
  return {
    endpoint,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        const stubborn = setTimeout(() => child.kill('SIGKILL'), 5000)
        await exited
        clearTimeout(stubborn)
      }
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
