import type { Binding } from '@/platform/navigator'

export const TabsBinding: Binding = {
  dependencies(): void {},
}
