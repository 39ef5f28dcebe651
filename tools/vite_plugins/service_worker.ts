import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { OLD_WEBVIEW_PAGE } from '../browser_floor.js'
import { RUNNER_FILE } from './background_runner.ts'
import { NOTICES_FILE } from './third_party_notices.ts'

const WORKER_NAME = 'sw.js'

function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
  } catch {
    return []
  }
}

/**
 * Writes `sw.js` beside the built app: the worker source with the list of the shell's files and a
 * version taken from their content, so every new build is a new worker the page can offer.
 */
export function shellServiceWorker(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'fumora:service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    writeBundle(options, bundle) {
      const outDir = options.dir ?? config.build.outDir
      const built = Object.keys(bundle)
      const copied = config.publicDir ? filesUnder(config.publicDir) : []
      // The licence notices are read seldom and only online: no shell install downloads them. The
      // Android shell's page for a WebView below the floor and its background runner's script: the web
      // app never uses them.
      const files = [...new Set([...built, ...copied])]
        .filter((file) => file !== WORKER_NAME && file !== NOTICES_FILE && file !== OLD_WEBVIEW_PAGE && file !== RUNNER_FILE && !file.endsWith('.map'))
        .sort()
      const version = createHash('sha256')
      for (const file of files) version.update(file).update(readFileSync(join(outDir, file)))
      const source = readFileSync(new URL('./service_worker.js', import.meta.url), 'utf8')
      const header = `const SHELL_VERSION = ${JSON.stringify(version.digest('hex').slice(0, 16))}\nconst SHELL_FILES = ${JSON.stringify(files)}\n`
      writeFileSync(join(outDir, WORKER_NAME), header + source)
    },
  }
}
