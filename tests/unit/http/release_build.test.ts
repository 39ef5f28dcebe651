// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConfigEnv, UserConfigFnObject } from 'vite'
import viteConfig from '../../../vite.config'

/**
 * Calls the exported config as a function, with a plain production build as the default that the
 * fields in env override, so a row names just what it varies.
 */
const configFor = (env: Partial<ConfigEnv>) =>
  (viteConfig as unknown as UserConfigFnObject)({ command: 'build', mode: 'production', isSsrBuild: false, isPreview: false, ...env })

describe('the build and the API address', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it.each([
    ['a release build', 'http://api.example.com/prod-api', { command: 'build', mode: 'production' }, true],
    ['a test build', 'http://192.168.1.10/prod-api', { command: 'build', mode: 'test' }, true],
    ['a release build', 'https://api.example.com/prod-api', { command: 'build', mode: 'production' }, false],
    ['a release build', 'http://127.0.0.1:4173/prod-api', { command: 'build', mode: 'production' }, false],
    ['a release build', '', { command: 'build', mode: 'production' }, false],
    ['a development build', 'http://api.example.com/prod-api', { command: 'build', mode: 'development' }, false],
    ['the dev server', 'http://api.example.com/prod-api', { command: 'serve', mode: 'development' }, false],
  ] as const)('%s with the address "%s" (%o) is refused: %s', (_, url, env, refused) => {
    vi.stubEnv('VITE_API_BASE_URL', url)
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const build = () => configFor(env)
    if (refused) expect(build).toThrow(/VITE_API_BASE_URL.*https/)
    else expect(build).not.toThrow()
  })
})
