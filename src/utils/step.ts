/**
 * Ends the current step of an operation. A failed request or an unreadable reply rejects with
 * this after the user has been told; callers simply stop at the await, and the shell keeps it
 * from surfacing as an unhandled rejection.
 */
export class StepAborted extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'StepAborted'
  }
}

/**
 * A request cancelled because its screen left the navigation stack: the step ends quietly, so
 * nothing is written to a released controller and nothing navigates on its behalf.
 */
export class ScreenLeft extends StepAborted {
  constructor(reason: string) {
    super(reason)
    this.name = 'ScreenLeft'
  }
}

/** Starts an operation without waiting for it: an aborted step ends quietly, anything else is reported. */
export function detach(operation: Promise<unknown>): void {
  operation.catch((error: unknown) => {
    if (error instanceof StepAborted) return
    queueMicrotask(() => {
      throw error
    })
  })
}
