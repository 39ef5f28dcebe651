import type { Binding } from '@/platform/navigator'

export const DailyBinding: Binding = {
  dependencies(): void {},
}
