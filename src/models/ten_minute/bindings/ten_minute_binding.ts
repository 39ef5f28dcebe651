import type { Binding } from '@/platform/navigator'

export const TenMinuteBinding: Binding = {
  dependencies(): void {},
}
