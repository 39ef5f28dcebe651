import type { ArgumentReader } from '@/frame/registry'
import { washLocaleOf, type WashLocale, type WashRouteArgument } from '@/models/wash/controllers/wash_argument'

/** A route's argument: what a push hands over (`Pushed`, checked at the push) and what its controllers read from it. */
interface ArgumentSpec<Pushed, Read> {
  readonly read: ArgumentReader<Read>
  /** Never set: it carries the pushed type to the navigator. */
  readonly pushed?: (argument: Pushed) => void
}

/** The argument of a route that takes a text (an id, a phone number, a page name): "" when it got none. */
export function textArgument(argument: unknown): string {
  return typeof argument === 'string' ? argument : ''
}

const none: ArgumentSpec<undefined, undefined> = { read: () => undefined }
const text: ArgumentSpec<string, string> = { read: textArgument }
const optionalText: ArgumentSpec<string | undefined, string> = { read: textArgument }
const washLocale: ArgumentSpec<WashRouteArgument, WashLocale> = { read: washLocaleOf }

/** Every route by name, with its argument; the page table in `router.ts` gives each its screen. */
export const ROUTE_ARGUMENTS = {
  '/login_page': none,
  /** The phone number of an SMS sign-in; none for a forgotten password. */
  '/code_page': optionalText,
  '/introduce_page': none,
  '/': none,
  '/password_page': none,
  '/licences_page': none,
  /** The page's file name; none shows the web-content base itself. */
  '/article_page': optionalText,
  /** A point's locale id (`Lid`); none for the alarms of all points. */
  '/alarm_page': optionalText,
  /** The detector's device id (`Id`). */
  '/minute_page': text,
  '/ten_minute_page': text,
  /** A point's locale id (`Lid`). */
  '/health_page': text,
  '/daily_page': text,
  '/wash_page': washLocale,
  '/add_wash_page': washLocale,
  '/account_page': none,
  '/repassword_page': none,
  '/verify_code_page': none,
  '/reset_phone_page': none,
} as const

type Routes = typeof ROUTE_ARGUMENTS
export type RouteName = keyof Routes

/** How the controllers of a route read its argument, handed to the registry by the route's binding. */
export function routeArgument<N extends RouteName>(name: N): Routes[N]['read'] {
  return ROUTE_ARGUMENTS[name].read
}

type PushedOf<Spec> = Spec extends ArgumentSpec<infer Pushed, unknown> ? Pushed : never
type PushedArguments = { readonly [N in RouteName]: PushedOf<Routes[N]> }

declare module '@/frame/route_types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteArguments extends PushedArguments {}
}
