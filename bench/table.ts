/**
 * The bench's one table: each figure as a median with [min..max], beside its floor (what the same
 * work costs bare) and the ratio of the two, taken round by round. With a baseline build, its
 * figures and ratio stand in a column of their own.
 */
import { pairedRatios, spread } from './stats'

export interface Row {
  figure: string
  value: string
  floor: string
  ratio: string
  before: string
  target: string
}

const rows: Row[] = []

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`
}

export function ms(value: number): string {
  return `${value.toFixed(0)} ms`
}

export function plain(value: number): string {
  return value.toFixed(0)
}

export function tenths(value: number): string {
  return `${value.toFixed(1)} ms`
}

export function times(value: number): string {
  return `${value.toFixed(2)}x`
}

function spreadText(samples: readonly number[], unit: (n: number) => string): string {
  const finite = samples.filter((sample) => Number.isFinite(sample))
  if (finite.length === 0) return '-'
  const { median, min, max } = spread(finite)
  return finite.length === 1 ? unit(median) : `${unit(median)} [${unit(min)}..${unit(max)}]`
}

function ratioText(values: readonly number[], floors: readonly number[] | undefined): string {
  if (!floors) return '-'
  const ratios = pairedRatios(values, floors)
  if (ratios.length === 0) return '-'
  const { median, min, max } = spread(ratios)
  return ratios.length === 1 ? times(median) : `${times(median)} [${min.toFixed(2)}..${max.toFixed(2)}]`
}

export interface Measured {
  /** The app's samples, one per round. */
  values: readonly number[]
  /** The floor's samples of the same rounds, and what it is. */
  floors?: readonly number[]
  floorName?: string
  /** The baseline build's samples of the same rounds. */
  before?: readonly number[]
}

export function add(figure: string, measured: Measured, unit: (n: number) => string, target = ''): void {
  const { values, floors, floorName, before } = measured
  rows.push({
    figure,
    value: spreadText(values, unit),
    floor: floors ? `${spreadText(floors, unit)}${floorName ? ` (${floorName})` : ''}` : '-',
    ratio: ratioText(values, floors),
    before: before ? `${spreadText(before, unit)}${floors ? `, ${ratioText(before, floors)}` : ''}` : '-',
    target,
  })
}

/** A figure with a single value, such as a size, beside an optional reference of the same kind. */
export function addOne(figure: string, value: number, reference: { value: number; name: string } | undefined, unit: (n: number) => string, target = ''): void {
  rows.push({
    figure,
    value: unit(value),
    floor: reference ? `${unit(reference.value)} (${reference.name})` : '-',
    ratio: reference && reference.value > 0 ? times(value / reference.value) : '-',
    before: '-',
    target,
  })
}

export function note(figure: string, value: string, target = ''): void {
  rows.push({ figure, value, floor: '-', ratio: '-', before: '-', target })
}

export function print(): void {
  const columns: (keyof Row)[] = ['figure', 'value', 'floor', 'ratio', 'before', 'target']
  const shown = columns.filter((column) => column !== 'before' || rows.some((row) => row.before !== '-'))
  const width = (column: keyof Row) => Math.max(column.length, ...rows.map((row) => [...row[column]].length))
  const line = (cells: Record<keyof Row, string>) => shown.map((column) => cells[column].padEnd(width(column))).join(' | ')
  const header = Object.fromEntries(columns.map((column) => [column, column])) as Record<keyof Row, string>
  console.log(`\n${line(header)}\n${shown.map((column) => '-'.repeat(width(column))).join('-|-')}`)
  for (const row of rows) console.log(line(row))
}
