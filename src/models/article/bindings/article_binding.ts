import { textArgument, type Binding } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { ArticleController } from '../controllers/article_controller'

export const ArticleBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(ArticleController, (route) => new ArticleController(route), textArgument)
  },
}
