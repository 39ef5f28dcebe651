/** The rule for the API base address; free of the build's environment, so the build itself can apply it. */

export class InsecureApiBaseError extends Error {
  constructor(url: string) {
    super(`VITE_API_BASE_URL: a release build talks only to an https API base (loopback excepted), not ${url}`)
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
