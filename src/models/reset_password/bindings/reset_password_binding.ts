import type { Binding } from '@/platform/navigator'

export const ResetPasswordBinding: Binding = {
  dependencies(): void {},
}
