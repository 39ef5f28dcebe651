import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef } from 'vue'

/** Width units of the 750-wide design as px on this screen, following rotations and resizes. */
export function useWidthUnitsPx(units: number): ComputedRef<number> {
  const width = ref(window.innerWidth)
  const measure = (): void => {
    width.value = window.innerWidth
  }
  onMounted(() => window.addEventListener('resize', measure))
  onBeforeUnmount(() => window.removeEventListener('resize', measure))
  return computed(() => (units * width.value) / 750)
}
