import { build } from 'rolldown'
import type { Plugin } from 'vite'

export const RUNNER_FILE = 'runners/alarm_check.js'

/**
 * Builds the Android background runner's script into `runners/alarm_check.js` beside the app: one
 * classic script with its imports inlined, as the runner's engine loads no modules.
 */
export function backgroundRunner(source: string, srcDir: string, target: string): Plugin {
  return {
    name: 'fumora:background-runner',
    apply: 'build',
    async generateBundle() {
      const built = await build({
        input: source,
        write: false,
        resolve: { alias: { '@': srcDir } },
        transform: { target },
        output: { format: 'iife', minify: true },
      })
      const [chunk] = built.output
      this.emitFile({ type: 'asset', fileName: RUNNER_FILE, source: chunk.code })
    },
  }
}
