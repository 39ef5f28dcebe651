import { readFileSync } from 'node:fs'
import license from 'rollup-plugin-license'
import type { Plugin } from 'vite'

export const NOTICES_FILE = 'third-party-notices.txt'

/**
 * Ships the licences of the packages bundled into the app as `third-party-notices.txt` beside
 * index.html, after the app's own licence: the MIT and BSD terms ask for their notices to travel
 * with every copy, the Android app's included. rollup-plugin-license finds the packages and their
 * licence texts; the file is added to the build's output, wherever that is written.
 */
export function thirdPartyNotices(projectLicenceFile: string): Plugin[] {
  let packages = ''
  const scanner = license({
    thirdParty: {
      includePrivate: false,
      output: (dependencies) => {
        packages = dependencies.map((dependency) => dependency.text()).join('\n\n---\n\n')
      },
    },
  }) as unknown as Plugin
  const writer: Plugin = {
    name: 'fumora:third-party-notices',
    apply: 'build',
    generateBundle() {
      const own = readFileSync(projectLicenceFile, 'utf8').trim()
      const source = `Fumora\n\n${own}\n\n\nThird-party software bundled into this app, with its licences:\n\n${packages}\n`
      this.emitFile({ type: 'asset', fileName: NOTICES_FILE, source })
    },
  }
  return [{ ...scanner, apply: 'build' }, writer]
}
