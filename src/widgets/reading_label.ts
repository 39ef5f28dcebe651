const KIND = /(折算浓度|实时浓度|浓度)$/

/**
 * A concentration's label split where it may wrap: before what kind of concentration it is
 * ("颗粒物" | "折算浓度"). Labels are kept whole otherwise (`word-break: keep-all`), so a larger
 * text size gives two clean lines instead of a lone "度".
 */
export function labelParts(label: string): readonly [string, string] {
  const kind = KIND.exec(label)
  if (!kind || kind.index === 0) return [label, '']
  return [label.slice(0, kind.index), kind[0]]
}
