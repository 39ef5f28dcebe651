import type { Binding } from '@/platform/navigator'

export const ArticleBinding: Binding = {
  dependencies(): void {},
}
