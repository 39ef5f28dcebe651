/** Runs `action` once the next frame has been painted: a task posted from a frame runs after its paint. */
export function afterNextPaint(action: () => void): void {
  requestAnimationFrame(() => setTimeout(action))
}
