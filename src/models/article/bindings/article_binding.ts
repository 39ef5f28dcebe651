import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { ArticleController } from '../controllers/article_controller'

export const ArticleBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(ArticleController, () => new ArticleController())
  },
}
