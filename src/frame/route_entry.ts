import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { RouteEntry } from './route_types'

/** The stack entry a screen belongs to, provided to everything inside that screen. */
export const ROUTE_ENTRY_KEY: InjectionKey<RouteEntry> = Symbol('route-entry')

/**
 * The entry of the screen being set up, if any: a screen whose code arrived while another was
 * pushed over it still creates its controllers for itself.
 */
export function screenEntry(): RouteEntry | undefined {
  return getCurrentInstance() ? inject(ROUTE_ENTRY_KEY, undefined) : undefined
}
