/*
 * Checks `roundedRect` on both of its routes: handing over to the context's own `roundRect`, or
 * tracing the outline with `arcTo` where there is none. `pathRecorder` decides the route by what
 * it puts under `roundRect` and records the path calls in order, so a test compares the complete
 * sequence.
 */
import { describe, expect, it } from 'vitest'
import { roundedRect, type Corners } from '@/widgets/chart/rounded_rect'
import { fakeContext } from '../fake_context'

type Call = [string, ...number[]]

/** A context that records its path calls; without `roundRect` unless `native` is given. */
function pathRecorder(native?: (...args: unknown[]) => void): { context: CanvasRenderingContext2D; calls: Call[] } {
  const calls: Call[] = []
  const record =
    (name: string) =>
    (...args: number[]) =>
      calls.push([name, ...args])
  // `roundRect` is listed even when `native` is undefined. The fake invents a do-nothing function
  // for a key it lacks, so leaving the key out would make the context look as if it had the method
  // and the `arcTo` route would not run.
  const context = fakeContext(1, {
    roundRect: native,
    moveTo: record('moveTo'),
    arcTo: record('arcTo'),
    closePath: record('closePath'),
  })
  return { context, calls }
}

describe('a rounded rectangle', () => {
  it('is the context’s own roundRect where the engine has one', () => {
    const native: unknown[][] = []
    const { context, calls } = pathRecorder((...args) => native.push(args))
    roundedRect(context, 1, 2, 30, 40, [10, 10, 0, 0])
    expect(native).toEqual([[1, 2, 30, 40, [10, 10, 0, 0]]])
    // The two routes exclude each other: tracing the outline as well would add it to the path
    // twice.
    expect(calls).toEqual([])
  })

  // The outline starts on the top edge just after the first corner's radius, at 10 + 10 = 20 for
  // the first bar. Each `arcTo` then names a corner, the corner after it and the radius, going
  // clockwise; a radius of 0 gives a sharp corner.
  it.each<[string, [number, number, number, number], number | Corners, Call[]]>([
    [
      'a bar rounded on top',
      [10, 20, 30, 100],
      [10, 10, 0, 0],
      [
        ['moveTo', 20, 20],
        ['arcTo', 40, 20, 40, 120, 10],
        ['arcTo', 40, 120, 10, 120, 0],
        ['arcTo', 10, 120, 10, 20, 0],
        ['arcTo', 10, 20, 40, 20, 10],
        ['closePath'],
      ],
    ],
    [
      'one radius for every corner',
      [0, 0, 20, 10],
      3,
      [
        ['moveTo', 3, 0],
        ['arcTo', 20, 0, 20, 10, 3],
        ['arcTo', 20, 10, 0, 10, 3],
        ['arcTo', 0, 10, 0, 0, 3],
        ['arcTo', 0, 0, 20, 0, 3],
        ['closePath'],
      ],
    ],
    [
      // 10 + 10 on a side of 4: every radius shrinks by the same factor, to 2.
      'radii larger than a thin handle',
      [0, 0, 4, 12],
      10,
      [
        ['moveTo', 2, 0],
        ['arcTo', 4, 0, 4, 12, 2],
        ['arcTo', 4, 12, 0, 12, 2],
        ['arcTo', 0, 12, 0, 0, 2],
        ['arcTo', 0, 0, 4, 0, 2],
        ['closePath'],
      ],
    ],
    [
      // Mirrored upwards: the corners named lower are drawn at the top.
      'a negative height',
      [0, 50, 10, -20],
      [0, 0, 5, 5],
      [
        ['moveTo', 5, 30],
        ['arcTo', 10, 30, 10, 50, 5],
        ['arcTo', 10, 50, 0, 50, 0],
        ['arcTo', 0, 50, 0, 30, 0],
        ['arcTo', 0, 30, 10, 30, 5],
        ['closePath'],
      ],
    ],
  ])('is drawn with arcTo below Chromium 99: %s', (_case, [x, y, width, height], radii, expected) => {
    const { context, calls } = pathRecorder()
    roundedRect(context, x, y, width, height, radii)
    expect(calls).toEqual(expected)
  })
})
