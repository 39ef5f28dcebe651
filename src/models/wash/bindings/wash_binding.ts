import type { Binding } from '@/platform/navigator'

export const WashBinding: Binding = {
  dependencies(): void {},
}
