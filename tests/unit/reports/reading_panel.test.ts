/*
 * Mounts the readings panel with the props that readingPanel builds and compares what it renders,
 * split into label and value, with the expected pairs, once per concentration kind. Each group
 * holds one undefined reading, so the dash for a missing value is checked beside real numbers.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { readingPanel } from '@/models/reports/controllers/report_readings'
import { ReadingPanel } from '@/widgets/report_widgets'

/** Each cell's label and value, read apart; a label's wrap point shows as "|". */
function cells(html: HTMLElement, selector: string): [string, string][] {
  return [...html.querySelectorAll<HTMLElement>(selector)].map((cell) => {
    const label = cell.querySelector<HTMLElement>('.reading-panel__label')
    // Read from innerHTML because textContent would lose the wbr element that marks the wrap
    // point.
    const labelText = label?.innerHTML.replace(/<wbr[^>]*>/g, '|') ?? ''
    // Cuts the label's length off the front of the cell's text, so the label has to come first in
    // the cell.
    return [labelText, (cell.textContent ?? '').slice(label?.textContent?.length ?? 0)]
  })
}

describe("a device's readings panel", () => {
  it.each([
    { kind: 'measured', labels: ['油烟|浓度', '颗粒物|浓度', '非甲烷|浓度'] },
    { kind: 'converted', labels: ['油烟|折算浓度', '颗粒物|折算浓度', '非甲烷|折算浓度'] },
  ] as const)('labels the $kind concentrations in the series order, each wrapping before its kind', ({ kind, labels }) => {
    const wrapper = mount(ReadingPanel, {
      props: readingPanel({ fanState: '开', filterState: '-', fanCurrent: 1.5, purCurrent: undefined, kind, concentrations: [0.25, undefined, 3] }),
    })
    const panel = wrapper.element as HTMLElement
    expect(cells(panel, '.reading-panel__pair')).toEqual([
      ['风机状态', '开'],
      ['净化器状态', '-'],
      ['风机电流值', '1.5'],
      ['净化器电流值', '-'],
    ])
    // A whole 3 is shown as "3.0", while 0.25 keeps both its decimals.
    expect(cells(panel, '.reading-panel__column')).toEqual([
      [labels[0], '0.25'],
      [labels[1], '-'],
      [labels[2], '3.0'],
    ])
  })
})
