/** Deployment settings, read from the build's environment with demo defaults. */

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim()
  return trimmed ? trimmed : undefined
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin
}

/** A positive number of megabytes as bytes; anything else gives the default. */
export function megabytes(value: string | undefined, fallback: number): number {
  const text = setting(value)
  const n = text === undefined ? NaN : Number(text)
  return Math.round((Number.isFinite(n) && n > 0 ? n : fallback) * 1024 * 1024)
}

const env = import.meta.env

export interface AppConfig {
  /** Base of every API path; its path is /prod-api. */
  apiBaseUrl: string
  /** Where the agreement pages live; always ends with "/". */
  webContentBase: string
  servicePhones: string[]
  /** Key the sign-in requests use when the last key reply held none; the server knows it too. */
  fallbackKey: string
  /** Fixed text the SMS-code request sends encrypted; the server knows it too. */
  clientProof: string
  appVersion: string
  /** Largest photo the cleaning form sends; a larger one is refused before a byte goes out. */
  maxPhotoBytes: number
}

/** Whether the build names its API base instead of defaulting to the page's own origin. */
export const apiBaseIsExplicit = setting(env.VITE_API_BASE_URL) !== undefined

export const config: AppConfig = {
  apiBaseUrl: setting(env.VITE_API_BASE_URL) ?? `${origin()}/prod-api`,
  webContentBase: withTrailingSlash(setting(env.VITE_WEB_CONTENT_BASE) ?? `${origin()}/web/`),
  servicePhones: (setting(env.VITE_SERVICE_PHONES) ?? '4008001234')
    .split(',')
    .map((phone) => phone.trim())
    .filter((phone) => phone !== ''),
  fallbackKey: setting(env.VITE_FALLBACK_KEY) ?? 'fumora-k',
  clientProof: setting(env.VITE_CLIENT_PROOF) ?? 'FumoraOK',
  appVersion: '1.1.2',
  maxPhotoBytes: megabytes(env.VITE_MAX_PHOTO_MB, 10),
}

export { assertSafeApiBase, InsecureApiBaseError, LOOPBACK_HOSTS } from './api_base'

export class MissingApiBaseError extends Error {
  constructor() {
    super('an Android build needs VITE_API_BASE_URL: the default would point at the shell itself')
    this.name = 'MissingApiBaseError'
  }
}

/** Inside the Android shell the page's origin is the shell, not a server: the base must be given. */
export function assertApiBaseChosen(platform: string, explicit: boolean = apiBaseIsExplicit): void {
  if (platform === 'android' && !explicit) throw new MissingApiBaseError()
}
