/** The bench's one table: each figure beside its same-run reference, with the ratio and the target. */
export interface Row {
  figure: string
  value: string
  reference: string
  ratio: string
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

export function add(figure: string, value: number, reference: { value: number; name: string } | undefined, unit: (n: number) => string, target = ''): void {
  rows.push({
    figure,
    value: unit(value),
    reference: reference ? `${unit(reference.value)} (${reference.name})` : '-',
    ratio: reference && reference.value > 0 ? `${(value / reference.value).toFixed(2)}x` : '-',
    target,
  })
}

export function note(figure: string, value: string, target = ''): void {
  rows.push({ figure, value, reference: '-', ratio: '-', target })
}

export function print(): void {
  const columns: (keyof Row)[] = ['figure', 'value', 'reference', 'ratio', 'target']
  const width = (column: keyof Row) => Math.max(column.length, ...rows.map((row) => [...row[column]].length))
  const line = (cells: Record<keyof Row, string>) => columns.map((column) => cells[column].padEnd(width(column))).join(' | ')
  const header = Object.fromEntries(columns.map((column) => [column, column])) as Record<keyof Row, string>
  console.log(`\n${line(header)}\n${columns.map((column) => '-'.repeat(width(column))).join('-|-')}`)
  for (const row of rows) console.log(line(row))
}
