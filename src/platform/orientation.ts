import { Capacitor } from '@capacitor/core'
import { logI } from '@/utils/common_util'

/** Which orientations the screen may take: both landscape ones, or both portrait ones. */
export type AllowedOrientations = 'landscape' | 'portrait'

/**
 * Asks the system to allow only these orientations. Only the Android shell can turn the screen;
 * in a browser this does nothing (a page cannot lock the orientation outside full screen).
 * A refusal is logged and otherwise ignored: the screen still works the way it is held.
 */
export async function allowOrientations(allowed: AllowedOrientations): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation')
    await ScreenOrientation.lock({ orientation: allowed })
  } catch (error) {
    logI(`orientation: ${allowed} lock refused: ${String(error)}`)
  }
}

/** Keeps the app upright (either way up). */
export function lockPortrait(): Promise<void> {
  return allowOrientations('portrait')
}
