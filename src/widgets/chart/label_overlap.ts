/** A label of a row along an axis: where its end meets the axis, and its text width. */
export interface AxisLabel {
  readonly anchor: number
  readonly width: number
}

/**
 * The labels of a row that can be drawn without touching each other, walking left to right: a
 * label is kept when it clears the last kept one. Labels turned by the same angle, their ends
 * `d` apart, clear each other when `d * cos(angle)` reaches the later one's width or
 * `d * sin(angle)` its line height.
 */
export function labelsClearOfEachOther(labels: readonly AxisLabel[], lineHeight: number, angleDegrees: number): number[] {
  const radians = (angleDegrees * Math.PI) / 180
  const cos = Math.abs(Math.cos(radians))
  const sin = Math.abs(Math.sin(radians))
  const kept: number[] = []
  let last: AxisLabel | undefined
  labels.forEach((label, index) => {
    const distance = last === undefined ? Infinity : Math.abs(label.anchor - last.anchor)
    if (last !== undefined && distance * cos < label.width && distance * sin < lineHeight) return
    kept.push(index)
    last = label
  })
  return kept
}
