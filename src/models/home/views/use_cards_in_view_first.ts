import { ref, watch, type Ref } from 'vue'

/**
 * How many cards of a list to build. At first only the ones the screen shows on opening; the rest
 * once that frame is painted, so the first cards appear without waiting for the whole page.
 */
export function useCardsInViewFirst(count: () => number, inView: number): Readonly<Ref<number>> {
  const built = ref(inView)
  const stop = watch(count, (length) => {
    if (length <= inView) return
    stop()
    // A task posted from the next frame runs once that frame has been painted.
    requestAnimationFrame(() => setTimeout(() => (built.value = Number.POSITIVE_INFINITY)))
  })
  return built
}
