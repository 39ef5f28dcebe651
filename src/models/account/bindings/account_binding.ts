import type { Binding } from '@/platform/navigator'

export const AccountBinding: Binding = {
  dependencies(): void {},
}
