import type { RouteMiddleware } from '@/frame/navigator'
import { signInExpired } from '@/store/store'
import { getTimeStamp } from '@/utils/common_util'
import { PreferenceKeys, PreferenceUtils } from '@/utils/preference_util'

export const LOGIN_ROUTE = '/login_page'

/** A stored expiry at or before this (in seconds) was never written by a sign-in. */
export const EARLIEST_EXPIRY_S = 1_000_000_000

/** The sign-in guard: without a stored, unexpired token a guarded route shows the login page. */
export class RouteAuthMiddleware implements RouteMiddleware {
  redirect(_route: string): string | null {
    const token = PreferenceUtils.getString(PreferenceKeys.token)
    const express = PreferenceUtils.getInteger(PreferenceKeys.express)
    if (token === '') return LOGIN_ROUTE
    if (express <= EARLIEST_EXPIRY_S) return LOGIN_ROUTE
    if (signInExpired(getTimeStamp())) return LOGIN_ROUTE
    return null
  }
}
