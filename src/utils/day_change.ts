import { onForeground } from '@/platform/foreground'
import { today } from '@/utils/date_filter'

/**
 * A screen's day, kept across a night: when the app comes back to the front on a later local day
 * than the one last noted (an app left open overnight in the kitchen), `onNewDay` runs once for
 * that day. Nothing runs once the screen's signal has aborted.
 */
export class DayChange {
  private day: number | undefined

  /** Started from the controller's reactive instance (`onInit`), so what `onNewDay` changes is drawn. */
  watch(onNewDay: () => void, signal: AbortSignal): void {
    onForeground(() => {
      if (this.day === undefined || today().getTime() <= this.day) return
      this.note()
      onNewDay()
    }, signal)
  }

  /** The screen now holds today's day. */
  note(): void {
    this.day = today().getTime()
  }
}
