/**
 * A 2D context for the chart's tests, at `ratio` device pixels to the CSS pixel: it measures every
 * character 5 px wide, runs the `members` given, and takes any other call as drawing nothing.
 */
export function fakeContext(ratio: number, members: Record<string, unknown> = {}): CanvasRenderingContext2D {
  const record: Record<string | symbol, unknown> = {
    measureText: (text: string) => ({ width: text.length * 5 }),
    getTransform: () => ({ a: ratio }),
    ...members,
  }
  return new Proxy(record, {
    get: (target, key) => {
      if (!(key in target)) target[key] = () => undefined
      return target[key]
    },
    set: (target, key, value) => {
      target[key] = value
      return true
    },
  }) as unknown as CanvasRenderingContext2D
}
