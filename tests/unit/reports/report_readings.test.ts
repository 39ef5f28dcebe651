/*
 * Checks that labelParts splits a label just before its concentration kind, and otherwise returns
 * the whole label with an empty second part.
 */
import { describe, expect, it } from 'vitest'
import { labelParts } from '@/models/reports/controllers/report_readings'

describe('reading labels', () => {
  it.each([
    ['颗粒物折算浓度', ['颗粒物', '折算浓度']],
    ['油烟实时浓度', ['油烟', '实时浓度']],
    ['非甲烷浓度', ['非甲烷', '浓度']],
    ['浓度', ['浓度', '']],
    ['风机电流值', ['风机电流值', '']],
  ] as const)('%s wraps only as %j', (label, parts) => {
    expect(labelParts(label)).toEqual(parts)
  })
})
