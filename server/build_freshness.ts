import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** What a build is made from: a change to any of these makes the build stale. */
const INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json', '.env', '.env.local', '.env.production', '.env.production.local']

/** The newest modification time of the file, or of the files below the directory. */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = 0
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)))
  return newest
}

/**
 * Why the build in `distDir` should be made again, or null when it is current: missing, or older
 * than a source file or setting (after a pull or an edit of `.env`).
 */
export function rebuildReason(repoRoot: string, distDir: string): string | null {
  const built = join(distDir, 'index.html')
  if (!existsSync(built)) return `no build in ${distDir}`
  const builtAt = statSync(built).mtimeMs
  const changed = INPUTS.find((input) => newestChange(join(repoRoot, input)) > builtAt)
  return changed === undefined ? null : `${changed} is newer than the build in ${distDir}`
}
