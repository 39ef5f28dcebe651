import type { Binding } from '@/platform/navigator'

export const AddWashBinding: Binding = {
  dependencies(): void {},
}
