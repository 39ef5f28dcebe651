import { ref, watch, type Ref } from 'vue'
import { afterNextPaint } from '@/utils/after_paint'

/**
 * How many cards of a list to build. At first only the ones the screen shows on opening; the rest
 * once that frame is painted, so the first cards appear without waiting for the whole page.
 */
export function useCardsInViewFirst(count: () => number, inView: number): Readonly<Ref<number>> {
  const built = ref(inView)
  const stop = watch(count, (length) => {
    if (length <= inView) return
    stop()
    afterNextPaint(() => (built.value = Number.POSITIVE_INFINITY))
  })
  return built
}
