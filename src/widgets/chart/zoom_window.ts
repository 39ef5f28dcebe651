/** A part of an axis' domain: from its first to its last value. */
export type Span = readonly [number, number]

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high)
}

/** The narrowest window allowed: the minimum span, but never wider than the bounds. */
function narrowest(bounds: Span, minSpan: number): number {
  return Math.min(minSpan, bounds[1] - bounds[0])
}

/** A window of the given width, moved as little as needed to lie inside the bounds. */
function placed(start: number, span: number, bounds: Span): [number, number] {
  const from = clamp(start, bounds[0], bounds[1] - span)
  return [from, from + span]
}

/** The widest window allowed: the bounds, or the maximum span when it is narrower. */
function widest(bounds: Span, minSpan: number, maxSpan: number): number {
  return Math.max(narrowest(bounds, minSpan), Math.min(maxSpan, bounds[1] - bounds[0]))
}

/** The window kept inside its bounds, no narrower than the minimum span and no wider than the maximum. */
export function clampWindow(window: Span, bounds: Span, minSpan: number, maxSpan = Infinity): [number, number] {
  const span = clamp(window[1] - window[0], narrowest(bounds, minSpan), widest(bounds, minSpan, maxSpan))
  return placed(window[0], span, bounds)
}

/** The window moved along the domain by `delta`, its width kept, stopping at the bounds. */
export function panWindow(window: Span, delta: number, bounds: Span): [number, number] {
  return placed(window[0] + delta, window[1] - window[0], bounds)
}

/**
 * The window scaled by `factor` (above 1 shows more, below 1 less) around `anchor`, which stays
 * where it was on screen; the width is held between the minimum span and the maximum (or the bounds).
 */
export function zoomWindow(window: Span, factor: number, anchor: number, bounds: Span, minSpan: number, maxSpan = Infinity): [number, number] {
  const width = window[1] - window[0]
  const span = clamp(width * factor, narrowest(bounds, minSpan), widest(bounds, minSpan, maxSpan))
  // An anchor outside the window counts as its nearer edge.
  const at = clamp(anchor, window[0], window[1])
  const share = width > 0 ? (at - window[0]) / width : 0.5
  return placed(at - share * span, span, bounds)
}

/** The window with one edge (0 the start, 1 the end) moved to `value`, the other edge kept. */
export function moveEdge(window: Span, edge: 0 | 1, value: number, bounds: Span, minSpan: number, maxSpan = Infinity): [number, number] {
  const least = narrowest(bounds, minSpan)
  const most = widest(bounds, minSpan, maxSpan)
  if (edge === 0) return [clamp(value, Math.max(bounds[0], window[1] - most), window[1] - least), window[1]]
  return [window[0], clamp(value, window[0] + least, Math.min(bounds[1], window[0] + most))]
}
