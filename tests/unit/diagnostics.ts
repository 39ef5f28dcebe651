import { beforeEach, onTestFailed } from 'vitest'

/** What the running test has written to the diagnostic log (console.info in development builds). */
const held: unknown[][] = []

/**
 * Holds the diagnostic log back, so a passing run stays quiet; a failing test gets its lines
 * printed after all. A plain function, not a mock: resetting or restoring mocks keeps it.
 */
export function holdDiagnostics(): void {
  const print = console.info.bind(console)
  console.info = (...args: unknown[]) => {
    held.push(args)
  }
  beforeEach(() => {
    held.length = 0
    onTestFailed(() => {
      for (const args of held) print(...args)
    })
  })
}

/** The lines the diagnostic log has written in the running test, oldest first. */
export function diagnostics(): string[] {
  return held.map((args) => args.slice(1).join(' '))
}
