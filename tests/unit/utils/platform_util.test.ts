/*
 * Checks that the platform flags follow a localStorage switch in test mode and ignore it in a
 * production build. The switch and the stubbed MODE would outlive a test, so both are undone after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PlatformUtils } from '@/utils/platform_util'

afterEach(() => {
  localStorage.removeItem('fumora:platform')
  vi.unstubAllEnvs()
})

describe('PlatformUtils', () => {
  it.each([
    [null, false, false],
    ['android', true, false],
    ['ios', false, true],
    ['web', false, false],
    ['windows', false, false],
  ])('with the test switch %s: isAndroid %s, isIOS %s', (forced, android, ios) => {
    // A null row leaves the key absent; setItem would store the text "null".
    if (forced !== null) localStorage.setItem('fumora:platform', forced)
    expect(PlatformUtils.isAndroid).toBe(android)
    expect(PlatformUtils.isIOS).toBe(ios)
  })

  it('ignores the test switch in a production build', () => {
    localStorage.setItem('fumora:platform', 'android')
    vi.stubEnv('MODE', 'production')
    expect(PlatformUtils.isAndroid).toBe(false)
  })
})
