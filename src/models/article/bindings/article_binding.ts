/*
 * Hands the registry a factory that builds the article screen's controller from its route; without
 * a `start` step, it looks nothing up early.
 */
import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { routeArgument } from '@/router/route_arguments'
import { ARTICLE_ROUTE } from '../api/agreement_page'
import { ArticleController } from '../controllers/article_controller'

export const ArticleBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(ArticleController, (route) => new ArticleController(route), routeArgument(ARTICLE_ROUTE))
  },
}
