/** Corner radii clockwise from the top left, as `roundRect` takes them. */
export type Corners = readonly [number, number, number, number]

/**
 * Adds a rectangle with rounded corners to the current path, as `roundRect` does. Chromium added
 * that method in 99 and Safari in 16; below them the same shape is drawn with `arcTo`. Radii too
 * large for a side shrink together, as the method's own rule has it.
 */
export function roundedRect(context: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, radii: number | Corners): void {
  const corners: Corners = typeof radii === 'number' ? [radii, radii, radii, radii] : radii
  // eslint-disable-next-line no-restricted-properties -- the one place that may call it, once it is known to exist
  if (typeof context.roundRect === 'function') {
    // eslint-disable-next-line no-restricted-properties -- see above
    context.roundRect(x, y, width, height, [...corners])
    return
  }
  let [topLeft, topRight, bottomRight, bottomLeft] = corners.map((radius) => Math.max(0, radius))
  // A negative width or height draws the rectangle mirrored, its corners with it.
  if (width < 0) [topLeft, topRight, bottomRight, bottomLeft] = [topRight, topLeft, bottomLeft, bottomRight]
  if (height < 0) [topLeft, topRight, bottomRight, bottomLeft] = [bottomLeft, bottomRight, topRight, topLeft]
  const w = Math.abs(width)
  const h = Math.abs(height)
  const fit = Math.min(1, w / (topLeft + topRight || 1), w / (bottomLeft + bottomRight || 1), h / (topLeft + bottomLeft || 1), h / (topRight + bottomRight || 1))
  const left = Math.min(x, x + width)
  const top = Math.min(y, y + height)
  const right = left + w
  const bottom = top + h
  context.moveTo(left + topLeft * fit, top)
  context.arcTo(right, top, right, bottom, topRight * fit)
  context.arcTo(right, bottom, left, bottom, bottomRight * fit)
  context.arcTo(left, bottom, left, top, bottomLeft * fit)
  context.arcTo(left, top, right, top, topLeft * fit)
  context.closePath()
}
