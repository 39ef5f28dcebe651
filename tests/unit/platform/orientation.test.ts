/*
 * Checks that an orientation request reaches the system only in the native shell, and that a
 * refusal ends as a diagnostic line and not as a rejected promise. Each case sets the platform
 * before it makes the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { allowOrientations, lockPortrait } from '@/platform/orientation'
import { diagnostics } from '../diagnostics'

vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: vi.fn() } }))

describe('allowOrientations', () => {
  beforeEach(() => {
    // Reset comes first because it also wipes answers; the resolved value set next gives lock() a
    // promise to return again. Without the reset, earlier calls would break the exactly-once
    // checks.
    vi.mocked(ScreenOrientation.lock).mockReset()
    vi.mocked(ScreenOrientation.lock).mockResolvedValue(undefined)
  })

  it.each([{ allowed: 'landscape' as const }, { allowed: 'portrait' as const }])('in the Android shell asks the system for $allowed', async ({ allowed }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    await allowOrientations(allowed)
    expect(ScreenOrientation.lock).toHaveBeenCalledExactlyOnceWith({ orientation: allowed })
  })

  it('keeping the app upright asks for portrait', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    await lockPortrait()
    expect(ScreenOrientation.lock).toHaveBeenCalledExactlyOnceWith({ orientation: 'portrait' })
  })

  it('in a browser asks nothing', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false)
    await allowOrientations('landscape')
    expect(ScreenOrientation.lock).not.toHaveBeenCalled()
  })

  it('a system that refuses leaves the screen as it is held, without an error', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    vi.mocked(ScreenOrientation.lock).mockRejectedValue(new Error('not supported'))
    await expect(allowOrientations('landscape')).resolves.toBeUndefined()
    // Comparing the whole list also shows that nothing else was reported. The line names the
    // refused orientation and the error in its string form.
    expect(diagnostics()).toEqual(['orientation: landscape lock refused: Error: not supported'])
  })
})
