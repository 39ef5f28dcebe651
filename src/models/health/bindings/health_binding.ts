import type { Binding } from '@/platform/navigator'

export const HealthBinding: Binding = {
  dependencies(): void {},
}
