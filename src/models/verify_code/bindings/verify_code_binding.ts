import type { Binding } from '@/platform/navigator'

export const VerifyCodeBinding: Binding = {
  dependencies(): void {},
}
