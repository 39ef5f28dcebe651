import type { RouteMiddleware } from '@/frame/navigator'
import { signInValid } from '@/store/store'
import { getTimeStamp } from '@/utils/common_util'

export const LOGIN_ROUTE = '/login_page'

/** The sign-in guard: without a stored, unexpired token a guarded route shows the login page. */
export class RouteAuthMiddleware implements RouteMiddleware {
  redirect(_route: string): string | null {
    return signInValid(getTimeStamp()) ? null : LOGIN_ROUTE
  }
}
