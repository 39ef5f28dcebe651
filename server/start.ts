/** `npm start`: builds the app when needed, then serves app, API, web pages and photos on 127.0.0.1. */
import { spawnSync } from 'node:child_process'
import { createService } from './app'
import { rebuildReason } from './build_freshness'
import { listen, socketLimitsFromEnv } from './listen'
import { removePartialUploads, sweepUnusedPhotos } from './routes/files'
import { optionsFromEnv, REPO_ROOT } from './settings'
import { isBuilt } from './site'

/**
 * Runs once from top to bottom: the build finishes before the service is created, and half-written
 * uploads are cleared before the port opens.
 */
const options = optionsFromEnv()
const distDir = options.distDir ?? ''

/**
 * Only the exact value '1' skips the check; a null reason means no build is run.
 */
const reason = process.env.FUMORA_SKIP_BUILD === '1' ? null : rebuildReason(REPO_ROOT, distDir)
if (reason !== null) {
  console.log(`[start] ${reason}; running vite build`)
  const build = spawnSync('npx', ['vite', 'build', '--outDir', distDir], { cwd: REPO_ROOT, stdio: 'inherit' })
  // The status is null when npx could not start or a signal ended it; that also counts as failure
  // and exits with 1.
  if (build.status !== 0) {
    console.error('[start] vite build failed')
    process.exit(build.status ?? 1)
  }
}

const { app, state } = createService(options)

/**
 * Done before listening, so no upload arriving through this server can be mistaken for a leftover.
 */
const partial = removePartialUploads(options.dataDir)
if (partial.length > 0) console.log(`[photos] removed ${partial.length} half-written uploads`)

// Photos uploaded for a form that was never sent go once nobody can still send it.
const SWEEP_EVERY_MS = 3600 * 1000
sweepUnusedPhotos(state)
// The interval first fires after an hour, hence the direct sweep above; unref keeps the timer from
// holding the process open.
setInterval(() => sweepUnusedPhotos(state), SWEEP_EVERY_MS).unref()

const server = listen(app, options.port, socketLimitsFromEnv(), (info) => {
  const address = `http://127.0.0.1:${info.port}`
  console.log(`Fumora demo service: ${address}/`)
  if (!isBuilt(distDir)) console.log(`  (no app build in ${distDir}: serving the API only)`)
  console.log(`  API ${address}/prod-api, pages ${address}/web/protocol.html, ${address}/web/secret.html`)
  console.log(`  demo accounts: demo / ${options.demoPassword} (mobile 13800138000), nophone / ${options.demoPassword} (no mobile)`)
  console.log(`  second shop: riverside / ${options.demoPassword} (mobile 13700137000)`)
  console.log('  SMS codes are written to this log as [sms] lines')
  if (options.testSwitches) console.log('  test switches on under /__test/ (loopback clients only)')
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A handler replaces Node's default ending on these signals, so it must exit itself.
  process.on(signal, () => {
    server.close()
    process.exit(0)
  })
}
