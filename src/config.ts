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
}

export class InsecureApiBaseError extends Error {
  constructor(url: string) {
    super(`a release build talks only to an https API base, not ${url}`)
    this.name = 'InsecureApiBaseError'
  }
}

export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * Credentials travel in these requests, so a release build refuses a plain-http server unless
 * it is this machine's loopback (the bundled demo service).
 */
export function assertSafeApiBase(url: string, isRelease: boolean): void {
  if (!isRelease) return
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new InsecureApiBaseError(url)
  }
  if (parsed.protocol === 'https:') return
  if (parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname)) return
  throw new InsecureApiBaseError(url)
}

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
