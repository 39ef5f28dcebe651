import type { Binding } from '@/platform/navigator'

export const PhoneBinding: Binding = {
  dependencies(): void {},
}
