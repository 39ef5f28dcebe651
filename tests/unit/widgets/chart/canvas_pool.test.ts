/*
 * Checks how canvases are kept for reuse by exact size and released when too many pile up. The
 * kept canvases outlive a single test, so each test takes back what it left there.
 */
import { describe, expect, it } from 'vitest'
import { keepCanvas, takeCanvas } from '@/widgets/chart/canvas_pool'

function sized(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  ;[canvas.width, canvas.height] = [width, height]
  return canvas
}

describe('the canvases of closed charts', () => {
  it('gives back a kept canvas of the size asked for, out of the page, and a new one for any other size', () => {
    const box = document.createElement('div')
    const canvas = sized(1080, 1800)
    box.append(canvas)
    keepCanvas(canvas)
    // Keeping a canvas also has to detach it from its old parent, or the next chart would receive
    // one still sitting in a closed chart's box.
    expect(canvas.isConnected || canvas.parentNode !== null).toBe(false)
    const other = takeCanvas(900, 1800)
    expect(other).not.toBe(canvas)
    expect(takeCanvas(1080, 1800)).toBe(canvas)
    // Taken once, it is no longer kept.
    expect(takeCanvas(1080, 1800)).not.toBe(canvas)
  })

  it('keeps two at most, the oldest letting go of its backing store', () => {
    const [daily, curves, landscape] = [sized(1077, 1908), sized(1077, 2100), sized(2532, 900)]
    for (const canvas of [daily, curves, landscape]) keepCanvas(canvas)
    // Setting a canvas to 0 by 0 frees its pixels even while something still refers to the
    // element.
    expect([daily.width, daily.height]).toEqual([0, 0])
    expect(takeCanvas(1077, 1908)).not.toBe(daily)
    expect(takeCanvas(2532, 900)).toBe(landscape)
    expect(takeCanvas(1077, 2100)).toBe(curves)
  })
})
