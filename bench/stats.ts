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

/** A figure's median with the lowest and highest sample beside it. */
export interface Spread {
  median: number
  min: number
  max: number
}

/** Over the finite samples: a round that failed counts as NaN and is left out. */
export function spread(samples: readonly number[]): Spread {
  const finite = samples.filter((sample) => Number.isFinite(sample))
  return { median: median(finite), min: Math.min(...finite), max: Math.max(...finite) }
}

/** Each round's value over the same round's floor: the two were taken side by side. */
export function pairedRatios(values: readonly number[], floors: readonly number[]): number[] {
  return values.map((value, i) => value / floors[i]).filter((ratio) => Number.isFinite(ratio))
}

/**
 * Runs every variant once to warm up, then `rounds` rounds, each running every variant once in
 * turn, the order turned by one each round so that none always goes first: a slow spell of the
 * machine falls on all of them alike.
 */
export async function interleaved<T>(rounds: number, variants: Readonly<Record<string, () => Promise<T>>>, warmUp = true): Promise<Record<string, T[]>> {
  const names = Object.keys(variants)
  const results: Record<string, T[]> = Object.fromEntries(names.map((name) => [name, []]))
  if (warmUp) for (const name of names) await variants[name]()
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(round + i) % names.length]
      results[name].push(await variants[name]())
    }
  }
  return results
}
