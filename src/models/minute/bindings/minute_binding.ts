import type { Binding } from '@/platform/navigator'

export const MinuteBinding: Binding = {
  dependencies(): void {},
}
