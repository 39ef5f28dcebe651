import type { ChartSeries, NumericDomain } from '@/widgets/chart_series'
import type { Span } from './zoom_window'

/** Everything a picture of the chart depends on. */
export interface ChartScene<P> {
  readonly series: readonly ChartSeries<P, string | number>[]
  /** Ids of the series the user has hidden through the legend. */
  readonly hidden: ReadonlySet<string>
  /** Grouped bars with rounded tops, or lines with a dot at every point. */
  readonly kind: 'bar' | 'line'
  /** A numeric domain axis; without it the domain values are labels in the series' order. */
  readonly domain?: NumericDomain
  /** Rotation of the domain labels, in degrees. */
  readonly labelRotate: number
  /** Gap between the domain axis and its labels, px. */
  readonly labelMargin: number
  readonly legendFontSize: number
  /** The system's text size: every label's font grows with it (1: as designed). */
  readonly textScale: number
  /** Less room under the domain labels, for a short (landscape) screen. */
  readonly compact: boolean
  /** Round steps the value axis aims at. */
  readonly valueTicks: number
  /** The part of the domain in view: domain values, or for day labels slots from 0 to their count. */
  readonly window: Span
  /** With the zoom slider under the plot (on screen); a shared picture shows the whole domain without it. */
  readonly withSlider: boolean
}

/** The domain labels in the series' order; all series of a report share them. */
export function chartLabels<P>(series: readonly ChartSeries<P, string | number>[]): string[] {
  const first = series[0]
  return first ? first.data.map((point) => String(first.domainFn(point))) : []
}

/** The whole domain: the numeric axis' range, or one slot per day label. */
export function domainBounds<P>(series: readonly ChartSeries<P, string | number>[], domain: NumericDomain | undefined): Span {
  return domain ? [domain.min, domain.max] : [0, chartLabels(series).length]
}

/** The window a chart opens on: the numeric axis' own, or every day. */
export function openingWindow<P>(series: readonly ChartSeries<P, string | number>[], domain: NumericDomain | undefined): Span {
  return domain ? domain.window : domainBounds(series, domain)
}

/** The narrowest window zooming may reach: the numeric axis' own, or one day. */
export function minimumSpan(domain: NumericDomain | undefined): number {
  return domain ? domain.minSpan : 1
}
