/** The round ticks of a value axis: from 0 (or below it for negative values) to past the highest value. */
export interface ValueScale {
  readonly min: number
  readonly max: number
  readonly step: number
  readonly ticks: readonly number[]
}

/** How many steps a value axis aims at: fewer on a short chart (landscape), so its labels never collide. */
export function valueTickCount(height: number): number {
  return Math.max(2, Math.min(5, Math.round((height - 180) / 45)))
}

/** 1, 2, 3 or 5 times a power of ten, nearest to the raw step: steps read at a glance. */
export function roundStep(raw: number): number {
  if (!(raw > 0) || !Number.isFinite(raw)) return 1
  const power = 10 ** Math.floor(Math.log10(raw))
  const fraction = raw / power
  const round = fraction < 1.5 ? 1 : fraction < 2.5 ? 2 : fraction < 4 ? 3 : fraction < 7 ? 5 : 10
  return round * power
}

/** Decimal places that show every multiple of the step exactly. */
function decimalsOf(step: number): number {
  return Math.max(0, -Math.floor(Math.log10(step) + 1e-9))
}

/** The scale over the values, in about `count` round steps; no values (or only zeros) give 0 to 1. */
export function valueScale(values: Iterable<number>, count: number): ValueScale {
  let low = 0
  let high = 0
  for (const value of values) {
    if (!Number.isFinite(value)) continue
    if (value < low) low = value
    if (value > high) high = value
  }
  if (high === low) high = low + 1
  const step = roundStep((high - low) / Math.max(1, count))
  const decimals = decimalsOf(step)
  const fix = (value: number): number => Number(value.toFixed(decimals))
  // A value a rounding error off a step counts as on it.
  const min = fix(Math.floor(low / step + 1e-9) * step)
  const max = fix(Math.ceil(high / step - 1e-9) * step)
  const ticks: number[] = []
  for (let i = 0, steps = Math.round((max - min) / step); i <= steps; i++) ticks.push(fix(min + i * step))
  return { min, max, step, ticks }
}
