/*
 * Answers whether the app runs on Android or iOS, working the platform out anew at each read, so a
 * changed override counts from the next one.
 */
import { Capacitor } from '@capacitor/core'

export type PlatformName = 'android' | 'ios' | 'web'

const OVERRIDE_KEY = 'fumora:platform'

function isPlatformName(value: string | null): value is PlatformName {
  return value === 'android' || value === 'ios' || value === 'web'
}

/** Test and development builds may pretend to be another platform, so both branches can be exercised. */
function overridden(): PlatformName | undefined {
  if (import.meta.env.MODE === 'production' || typeof localStorage === 'undefined') return undefined
  const value = localStorage.getItem(OVERRIDE_KEY)
  // A missing or unknown stored name gives undefined, so `??` in `platform` falls through to
  // Capacitor's answer.
  return isPlatformName(value) ? value : undefined
}

function platform(): PlatformName {
  const name = overridden() ?? Capacitor.getPlatform()
  // Any other name counts as web, which makes both getters false.
  return isPlatformName(name) ? name : 'web'
}

export const PlatformUtils = {
  get isAndroid(): boolean {
    return platform() === 'android'
  },
  get isIOS(): boolean {
    return platform() === 'ios'
  },
}
