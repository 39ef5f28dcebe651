import type { Binding } from '@/platform/navigator'

export const AlarmMsgBinding: Binding = {
  dependencies(): void {},
}
