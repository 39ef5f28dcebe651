import type { Binding } from '@/platform/navigator'

export const LoginBinding: Binding = {
  dependencies(): void {},
}
