/** The demo service under the bench: one process per build, stopped by its pid. */
import { spawn, type ChildProcess } from 'node:child_process'
import { freshLoginBody } from './floor'

export interface RunningService {
  base: string
  stop(): void
}

async function waitFor(base: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/prod-api/captcha`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`demo service at ${base} did not start`)
}

export async function startService(root: string, port: number, distDir: string): Promise<RunningService> {
  // One process (no npx wrapper), so that stopping it stops the service.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), FUMORA_DIST: distDir, FUMORA_TEST_SWITCHES: '1', FUMORA_SKIP_BUILD: '1', FUMORA_DATA_DIR: `.data/bench-${port}` },
    stdio: 'ignore',
  })
  const base = `http://127.0.0.1:${port}`
  const stop = (): void => {
    child.kill()
  }
  try {
    await waitFor(base)
  } catch (error) {
    stop()
    throw error
  }
  return { base, stop }
}

interface Envelope<T> {
  Status: number
  Data: T
}

/** A token for the demo account, through /captcha and /login as the app signs in. */
export async function demoToken(base: string): Promise<string> {
  const reply = await fetch(`${base}/prod-api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: await freshLoginBody(base, 'demo', 'Demo@2026') })
  const { Status, Data } = (await reply.json()) as Envelope<{ Token: string } | null>
  if (Status !== 200 || Data === null) throw new Error(`the demo account's sign-in at ${base} was refused`)
  return Data.Token
}

/** The service derives a point's data set on first use; that is the service's warm-up, not the app's time. */
export async function warmUp(base: string, token: string, localeId: string): Promise<void> {
  const post = async (path: string, body: unknown): Promise<void> => {
    const reply = await fetch(`${base}/prod-api${path}`, { method: 'POST', headers: { Auth: token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    ;(await reply.json()) as Envelope<unknown>
  }
  const now = Math.floor(Date.now() / 1000)
  await post('/admin/listAlarmMsg', { Size: 10, startAt: 0, Param: { locale_id: localeId } })
  await post('/admin/queryDataDetectorDaily', { AcquitAtBegin: now - 400 * 86400, AcquitAtEnd: now, LocaleId: localeId })
}

/** Pins the number of alarms of a point through the service's test switch. */
export async function pinAlarms(base: string, localeId: string, total: number): Promise<void> {
  await fetch(`${base}/__test/alarms`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ locale_id: localeId, total }) })
}
