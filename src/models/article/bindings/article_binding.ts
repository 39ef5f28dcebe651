import { textArgument, type Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { ArticleController } from '../controllers/article_controller'

/**
 * Registers how the article screen's controller is built from its route, with `textArgument`
 * supplying the page name as text.
 */
export const ArticleBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(ArticleController, (route) => new ArticleController(route), textArgument)
  },
}
