import type { RouteMiddleware } from '@/platform/navigator'
import { getTimeStamp } from '@/utils/common_util'
import { PreferenceKeys, PreferenceUtils } from '@/utils/preference_util'

export const LOGIN_ROUTE = '/login_page'

/** A stored expiry must lie this far ahead for the token to be sent on. */
const EXPIRY_MARGIN_S = 60

/** The sign-in guard: without a stored, unexpired token a guarded route shows the login page. */
export class RouteAuthMiddleware implements RouteMiddleware {
  redirect(_route: string): string | null {
    const token = PreferenceUtils.getString(PreferenceKeys.token)
    const express = PreferenceUtils.getInteger(PreferenceKeys.express)
    if (token === '') return LOGIN_ROUTE
    if (express <= 1_000_000_000) return LOGIN_ROUTE
    if (express - EXPIRY_MARGIN_S <= Math.floor(getTimeStamp() / 1000)) return LOGIN_ROUTE
    return null
  }
}
