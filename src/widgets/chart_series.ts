/** A series as the report chart draws it: its id is also its legend text. */
export interface ChartSeries<P, D extends string | number = string> {
  readonly id: string
  /** The series' own colour, for its legend entry. */
  readonly color: string
  readonly data: readonly P[]
  /** A day label on the bar charts, a number on a numeric domain axis. */
  domainFn(point: P): D
  measureFn(point: P): number
  colorFn(point: P): string
}

/** A labelled tick of a numeric axis. */
export interface AxisTick {
  readonly value: number
  readonly label: string
}

/** A numeric domain axis with fixed ticks, a visible window and a sliding viewport over the rest. */
export interface NumericDomain {
  readonly min: number
  readonly max: number
  /** The only ticks drawn, each with its gridline and label. */
  readonly ticks: readonly AxisTick[]
  /** The part shown first; panning and zooming reach the rest. */
  readonly window: readonly [number, number]
  /** The narrowest part zooming in may show. */
  readonly minSpan: number
}
