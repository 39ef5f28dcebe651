import { logI } from '@/utils/common_util'

/** Keeps the app upright (either way up); a device or browser that refuses only logs it. */
export async function lockPortrait(): Promise<void> {
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation')
    await ScreenOrientation.lock({ orientation: 'portrait' })
  } catch (error) {
    logI(`orientation: portrait lock refused: ${String(error)}`)
  }
}
