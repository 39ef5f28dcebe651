import { Capacitor } from '@capacitor/core'
import { ref, type Ref } from 'vue'
import { logI } from '@/utils/common_util'

const OVERRIDE_KEY = 'fumora:text-zoom'

/** The text size the app draws at (1: as designed); the chart's labels read it, the CSS has it as `--text-zoom`. */
export const textZoom: Ref<number> = ref(1)

/** Test and development builds may pretend the system asks for another text size. */
function overridden(): number | undefined {
  if (import.meta.env.MODE === 'production' || typeof localStorage === 'undefined') return undefined
  const value = localStorage.getItem(OVERRIDE_KEY)
  return value === null ? undefined : Number(value)
}

/** The system's text size in the Android shell; a browser applies its own, so the app keeps 1 there. */
async function preferredZoom(): Promise<number> {
  const override = overridden()
  if (override !== undefined) return override
  if (Capacitor.getPlatform() !== 'android') return 1
  const { TextZoom } = await import('@capacitor/text-zoom')
  return (await TextZoom.getPreferred()).value
}

/** Vant's own text sizes and line heights (its defaults, px), which its sheets, dialogs and pickers use. */
const VANT_TEXT = { xs: [10, 14], sm: [12, 18], md: [14, 20], lg: [16, 22] } as const

function apply(zoom: number): void {
  if (!Number.isFinite(zoom) || zoom <= 0) {
    logI(`text zoom: ignored ${zoom}`)
    return
  }
  textZoom.value = zoom
  const { style } = document.documentElement
  style.setProperty('--text-zoom', String(zoom))
  // Set here rather than in the CSS: the first screen's styles stay as small as they were.
  for (const [size, [font, line]] of Object.entries(VANT_TEXT)) {
    style.setProperty(`--van-font-size-${size}`, `${font * zoom}px`)
    style.setProperty(`--van-line-height-${size}`, `${line * zoom}px`)
  }
}

async function follow(): Promise<void> {
  try {
    apply(await preferredZoom())
  } catch (error) {
    // The app stays readable at its own sizes.
    logI(`text zoom: not read: ${String(error)}`)
  }
}

/**
 * Sizes the app's text as the system's text-size setting asks. The app grows its own font units
 * rather than the WebView's text zoom, so the boxes sized for text and the chart's canvas labels
 * grow with it. Read again when the app comes back to the front: the setting may have changed.
 */
export async function followSystemTextSize(): Promise<void> {
  await follow()
  if (Capacitor.getPlatform() !== 'android') return
  const { App } = await import('@capacitor/app')
  await App.addListener('resume', () => void follow())
}
