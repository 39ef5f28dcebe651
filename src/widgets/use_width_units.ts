import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef } from 'vue'

const shortSide = (): number => Math.min(window.innerWidth, window.innerHeight)

/** Width units of the 750-wide design (its short side) as px on this screen, following rotations and resizes. */
export function useWidthUnitsPx(units: number): ComputedRef<number> {
  const width = ref(shortSide())
  const measure = (): void => {
    width.value = shortSide()
  }
  onMounted(() => window.addEventListener('resize', measure))
  onBeforeUnmount(() => window.removeEventListener('resize', measure))
  return computed(() => (units * width.value) / 750)
}
