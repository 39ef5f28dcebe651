/**
 * Polls `read` until `done` holds for its value; fails with the last value seen. The smoke runs
 * outside Playwright (WebKit, Chromium 80) wait on the page's state with it, never on a pause.
 */
export async function waitUntil<T>(what: string, read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs
  let last: T | undefined
  let failure: unknown
  while (Date.now() < deadline) {
    try {
      last = await read()
      if (done(last)) return last
    } catch (error) {
      failure = error
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`${what}: not so within ${timeoutMs / 1000} s; last seen ${JSON.stringify(last)}${failure ? ` (${String(failure)})` : ''}`)
}
