/**
 * The canvases of charts that have closed, each with its backing store. A chart opened at the same
 * size takes one back: allocating a store the size of a report's plot in device pixels (8 MB at
 * DPR 3) and handing a new one to the compositor cost about as much as the chart's whole drawing.
 * The sizes a phone's report screens use are few; two are kept at most.
 */
const MOST_KEPT = 2
const kept: HTMLCanvasElement[] = []

/** A canvas whose backing store is `width` x `height` when one is kept, else a new one. */
export function takeCanvas(width: number, height: number): HTMLCanvasElement {
  const index = kept.findIndex((canvas) => canvas.width === width && canvas.height === height)
  return index === -1 ? document.createElement('canvas') : kept.splice(index, 1)[0]
}

/** Takes the canvas out of the page and keeps it for the next chart; the oldest kept one lets go of its store. */
export function keepCanvas(canvas: HTMLCanvasElement): void {
  canvas.remove()
  kept.push(canvas)
  const dropped = kept.length > MOST_KEPT ? kept.shift() : undefined
  // A canvas sized to nothing frees its store now, not when it is collected.
  if (dropped) [dropped.width, dropped.height] = [0, 0]
}
