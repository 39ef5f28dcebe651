/** Median of the samples; NaN when there are none. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) return NaN
  const sorted = [...samples].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The value below which `share` (0..1) of the samples lie, nearest rank. */
export function percentile(samples: readonly number[], share: number): number {
  if (samples.length === 0) return NaN
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]
}

/** Runs `round` once to warm up, then `count` times, and gives the measured samples. */
export async function samples<T>(count: number, round: () => Promise<T>): Promise<T[]> {
  await round()
  const results: T[] = []
  for (let i = 0; i < count; i++) results.push(await round())
  return results
}

/**
 * How long at least one of the intervals was open: the time spent waiting on the network for a
 * set of requests, whether they ran one after another or side by side.
 */
export function coveredTime(intervals: readonly { start: number; end: number }[]): number {
  const sorted = [...intervals].sort((a, b) => a.start - b.start)
  let covered = 0
  let reach = Number.NEGATIVE_INFINITY
  for (const { start, end } of sorted) {
    if (end <= reach) continue
    covered += end - Math.max(start, reach)
    reach = end
  }
  return covered
}
