/*
 * Checks which labels of a row are kept when they would run into one another, as indices into that
 * row.
 */
import { describe, expect, it } from 'vitest'
import { labelsClearOfEachOther } from '@/widgets/chart/label_overlap'

/**
 * Anchors start at 0, so row(30, 5, 50) puts 50 px labels at 0, 30, 60, 90 and 120, where flat
 * ones must skip every second.
 */
const row = (spacing: number, count: number, width = 55) => Array.from({ length: count }, (_, i) => ({ anchor: i * spacing, width }))

describe('rotated labels left out where they would overlap', () => {
  it.each([
    { name: 'labels far enough apart are all kept', labels: row(40, 8), rotate: 80, kept: [0, 1, 2, 3, 4, 5, 6, 7] },
    { name: 'labels a pixel apart keep one in every thirteen', labels: row(1, 30), rotate: 80, kept: [0, 13, 26] },
    { name: 'labels 5 px apart keep every third', labels: row(5, 10), rotate: 80, kept: [0, 3, 6, 9] },
    { name: 'flat labels need their width', labels: row(30, 5, 50), rotate: 0, kept: [0, 2, 4] },
    { name: 'flat short labels fit', labels: row(30, 3, 20), rotate: 0, kept: [0, 1, 2] },
    { name: 'no labels', labels: [], rotate: 80, kept: [] },
  ])('$name', ({ labels, rotate, kept }) => {
    // The rotated cases fit a gap of 12 / sin 80° ≈ 12.2 px: 13 steps of 1 px, or 3 of 5 px.
    expect(labelsClearOfEachOther(labels, 12, rotate)).toEqual(kept)
  })
})
