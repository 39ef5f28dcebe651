import type { RoutePage } from '@/frame/navigator'
import { RouteAuthMiddleware } from '@/middlewares/router_auth'
import LoginView from '@/models/login/views/login_view.vue'
import { LoginScreenBinding } from '@/models/login/bindings/login_screen_binding'
import { loadReportChart } from '@/widgets/lazy_report_chart'
import { getOpeningDays } from '@/models/daily/api/daily_opening'
import { textArgument, type RouteName } from './route_arguments'

/**
 * Builds a new array and a new middleware instance per call, so no two routes share one.
 * Protection is opt-in: an entry without `middlewares: guarded()` carries no middleware, as with
 * the login, code, introduction, licences and article routes. A new route that needs the check
 * must ask for it.
 */
function guarded(): RouteAuthMiddleware[] {
  return [new RouteAuthMiddleware()]
}

const loginBinding = () => import('@/models/login/bindings/login_binding').then((m) => m.LoginBinding)
const dailyRoute = () => import('@/models/daily/views/daily_route')
const tenMinuteRoute = () => import('@/models/ten_minute/views/ten_minute_route')
const minuteRoute = () => import('@/models/minute/views/minute_route')
const healthRoute = () => import('@/models/health/views/health_route')
const alarmMsgRoute = () => import('@/models/alarm_msg/views/alarm_msg_route')
const washRoute = () => import('@/models/wash/views/wash_route')

/** A page of the table: its name is one that `ROUTE_ARGUMENTS` gives an argument. */
type AppPage = RoutePage & { readonly name: RouteName }

let pages: readonly AppPage[] | undefined

/**
 * The route table. Only the login screen and its part of the sign-in binding are in the start-up
 * bundle; every other screen loads on first use, under its title bar (the title given here) until
 * its code arrives. Their bindings, with the controllers they register, are fetched as the route
 * is entered, beside the screen's code, so a controller's first request need not wait for the
 * screen; a report screen's binding comes in the same file as the screen, one file arriving
 * sooner than several.
 */
export const AppRoutes = {
  get routerPages(): readonly AppPage[] {
    pages ??= [
      { name: '/login_page', page: LoginView, binding: LoginScreenBinding },
      { name: '/code_page', page: () => import('@/models/login/views/code_view.vue'), binding: loginBinding },
      { name: '/introduce_page', page: () => import('@/models/login/views/introduce_view.vue'), binding: loginBinding },
      { name: '/', page: () => import('@/models/tabs/views/tabs_view.vue'), binding: () => import('@/models/tabs/bindings/tabs_binding').then((m) => m.TabsBinding), middlewares: guarded() },
      { name: '/password_page', page: () => import('@/models/login/views/password_view.vue'), binding: loginBinding, middlewares: guarded() },
      { name: '/licences_page', title: '开源许可', page: () => import('@/models/licences/views/licences_view.vue') },
      { name: '/article_page', page: () => import('@/models/article/views/article_view.vue'), binding: () => import('@/models/article/bindings/article_binding').then((m) => m.ArticleBinding) },
      { name: '/alarm_page', title: '历史报警消息', page: () => alarmMsgRoute().then((m) => m.AlarmMsgView), binding: () => alarmMsgRoute().then((m) => m.AlarmMsgBinding), middlewares: guarded() },
      { name: '/minute_page', title: '分钟数据列表', page: () => minuteRoute().then((m) => m.MinuteView), binding: () => minuteRoute().then((m) => m.MinuteBinding), middlewares: guarded() },
      { name: '/ten_minute_page', title: '日排放趋势图', page: () => tenMinuteRoute().then((m) => m.TenMinuteView), alsoLoads: [loadReportChart], binding: () => tenMinuteRoute().then((m) => m.TenMinuteBinding), middlewares: guarded() },
      { name: '/health_page', title: '健康码', page: () => healthRoute().then((m) => m.HealthView), binding: () => healthRoute().then((m) => m.HealthBinding), middlewares: guarded() },
      { name: '/wash_page', title: '净化器清洗记录', page: () => washRoute().then((m) => m.WashView), binding: () => washRoute().then((m) => m.WashBinding), middlewares: guarded() },
      {
        name: '/daily_page',
        title: '阶段排放情况',
        page: () => dailyRoute().then((m) => m.DailyView),
        alsoLoads: [loadReportChart],
        firstRequest: (argument, signal) => getOpeningDays(textArgument(argument), signal),
        binding: () => dailyRoute().then((m) => m.DailyBinding),
        middlewares: guarded(),
      },
      { name: '/add_wash_page', title: '净化器清洗记录', page: () => import('@/models/wash/views/add_wash_view.vue'), binding: () => import('@/models/wash/bindings/add_wash_binding').then((m) => m.AddWashBinding), middlewares: guarded() },
      { name: '/account_page', title: '账户安全', page: () => import('@/models/account/views/account_view.vue'), binding: () => import('@/models/account/bindings/account_binding').then((m) => m.AccountBinding), middlewares: guarded() },
      { name: '/repassword_page', page: () => import('@/models/reset_password/views/reset_password_view.vue'), binding: () => import('@/models/reset_password/bindings/reset_password_binding').then((m) => m.ResetPasswordBinding), middlewares: guarded() },
      { name: '/verify_code_page', page: () => import('@/models/verify_code/views/verify_code_view.vue'), binding: () => import('@/models/verify_code/bindings/verify_code_binding').then((m) => m.VerifyCodeBinding), middlewares: guarded() },
      { name: '/reset_phone_page', page: () => import('@/models/phone/views/phone_view.vue'), binding: () => import('@/models/phone/bindings/phone_binding').then((m) => m.PhoneBinding), middlewares: guarded() },
    ]
    return pages
  },
}
