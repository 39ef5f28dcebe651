import type { InjectionKey } from 'vue'
import type { RouteEntry } from './navigator'

/** The stack entry a screen belongs to, provided to everything inside that screen. */
export const ROUTE_ENTRY_KEY: InjectionKey<RouteEntry> = Symbol('route-entry')
