import { markRaw, shallowRef } from 'vue'
import type { KeptMark } from '@/http/http_util'
import { onNetworkBack } from '@/platform/network'
import { formatDate, localMidnight } from './common_util'

/** The banner of a screen showing kept replies: when they arrived, the time alone on the same day. */
export function keptReadingsText(keptAt: number, nowMs: number): string {
  const at = new Date(keptAt)
  const sameDay = localMidnight(at).getTime() === localMidnight(new Date(nowMs)).getTime()
  return `网络不可用，显示 ${formatDate(at, sameDay ? 'HH:mm' : 'MM-dd HH:mm')} 的数据`
}

/**
 * What a screen shows while its requests find no network: each of its regions (a named slot) is
 * live or shows the reply kept at some moment; the screen is offline while any slot is. Offline,
 * it loads again by itself once the network is back; a live reply of a slot ends its mark.
 */
export class KeptReadings {
  private readonly slots = new Map<string, KeptMark>()
  private readonly keptAts = shallowRef<ReadonlyMap<string, number>>(new Map())
  private stopListening: (() => void) | undefined

  constructor(
    private readonly signal: AbortSignal,
    private readonly reload: () => void,
  ) {
    // Its state is its own refs: a reactive controller holding it must not wrap it again.
    markRaw(this)
    signal.addEventListener('abort', () => this.listen(false))
  }

  /** When the oldest kept reply on screen arrived; undefined while everything shown is live. */
  get keptAt(): number | undefined {
    const ats = [...this.keptAts.value.values()]
    return ats.length === 0 ? undefined : Math.min(...ats)
  }

  /** The mark a request of the region `name` hands to the HTTP client. */
  slot(name: string): KeptMark {
    let mark = this.slots.get(name)
    if (!mark) {
      mark = { served: (keptAt) => this.mark(name, keptAt) }
      this.slots.set(name, mark)
    }
    return mark
  }

  private mark(name: string, keptAt: number | undefined): void {
    const next = new Map(this.keptAts.value)
    if (keptAt === undefined) next.delete(name)
    else next.set(name, keptAt)
    this.keptAts.value = next
    this.listen(next.size > 0 && !this.signal.aborted)
  }

  private listen(on: boolean): void {
    if (on && !this.stopListening) {
      this.stopListening = onNetworkBack(() => {
        this.listen(false)
        this.reload()
      })
    } else if (!on && this.stopListening) {
      this.stopListening()
      this.stopListening = undefined
    }
  }
}
