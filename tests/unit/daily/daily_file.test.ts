/*
 * Pins the exact text of three outputs of the daily report: the CSV from dailyCsv, the download
 * name from reportFileName and the spoken-style sentence from chartSummary. CSV rows go through
 * record(), which starts from one full record and overrides the fields under test, so an expected
 * line can be read against the first row of the table. Whole strings are compared, so a changed
 * separator, decimal or line ending fails here.
 */
import { describe, expect, it } from 'vitest'
import { BarSales, DailyFlowModel } from '@/models/daily/api/daily_flow_model'
import { barSeries } from '@/models/daily/controllers/daily_controller'
import { dailyCsv, reportFileName } from '@/models/daily/controllers/daily_csv'
import { chartSummary } from '@/models/daily/controllers/daily_texts'

/** Seconds of local midnight (UTC+8) of a day written "yyyy-MM-dd". */
const midnight = (day: string) => Date.parse(`${day}T00:00:00+08:00`) / 1000

/**
 * The explicit undefined lets a row overwrite a default with undefined, which differs from leaving
 * the key out: a missing key keeps the default.
 */
type Fields = Partial<Record<keyof DailyFlowModel, number | undefined>>

/**
 * The given fields are spread last, so they win even when undefined: { status: undefined } reaches
 * the constructor as undefined, not as the default 1.
 */
function record(fields: Fields): DailyFlowModel {
  const all: Required<Fields> = {
    acquitAt: midnight('2024-04-17'),
    cHydrocarbon: 0.35,
    cGranule: 12,
    cEmissions: 0,
    fanStatus: 1,
    filterStatus: 0,
    fanCurrent: 1.5,
    purCurrent: 2,
    status: 1,
    ...fields,
  }
  return new DailyFlowModel(all)
}

/**
 * The three concentrations run in the reverse of their order in record(): 0, 12 and 0.35 end a
 * line as "0.0,12.0,0.35".
 */
const HEADER = '日期,状态,风机状态,净化器状态,风机电流值,净化器电流值,油烟折算浓度,颗粒物折算浓度,非甲烷折算浓度'

describe('the daily CSV', () => {
  it('starts with the byte-order mark and the Chinese header line, and ends each line with CRLF', () => {
    const csv = dailyCsv([])
    expect(csv).toBe(`\uFEFF${HEADER}\r\n`)
    // The one character U+FEFF becomes the three bytes EF BB BF in UTF-8.
    expect(new TextEncoder().encode(csv).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]))
  })

  // Whole numbers gain one decimal (2 gives 2.0), while finer ones keep their digits (0.35, -1.25,
  // 1e-7). An undefined number gives "-", but an undefined status shares the text of status 0.
  it.each([
    { name: 'a full record', fields: {}, line: '2024-04-17,达标,开,关,1.5,2.0,0.0,12.0,0.35' },
    { name: 'status 2', fields: { status: 2 }, line: '2024-04-17,超标,开,关,1.5,2.0,0.0,12.0,0.35' },
    { name: 'status 3', fields: { status: 3 }, line: '2024-04-17,离线,开,关,1.5,2.0,0.0,12.0,0.35' },
    { name: 'status 0', fields: { status: 0 }, line: '2024-04-17,异常离线,开,关,1.5,2.0,0.0,12.0,0.35' },
    { name: 'an unreadable status', fields: { status: undefined }, line: '2024-04-17,异常离线,开,关,1.5,2.0,0.0,12.0,0.35' },
    { name: 'states other than 0 and 1', fields: { fanStatus: 2, filterStatus: undefined }, line: '2024-04-17,达标,-,-,1.5,2.0,0.0,12.0,0.35' },
    { name: 'unreadable values', fields: { fanCurrent: undefined, cGranule: undefined }, line: '2024-04-17,达标,开,关,-,2.0,0.0,-,0.35' },
    { name: 'negative and small values', fields: { purCurrent: -1.25, cHydrocarbon: 1e-7 }, line: '2024-04-17,达标,开,关,1.5,-1.25,0.0,12.0,1e-7' },
    { name: 'an absent day (epoch)', fields: { acquitAt: 0 }, line: '1970-01-01,达标,开,关,1.5,2.0,0.0,12.0,0.35' },
    { name: 'an unreadable day', fields: { acquitAt: undefined }, line: '2024-04-17,达标,开,关,1.5,2.0,0.0,12.0,0.35' },
  ])('writes $name with the texts of the list card', ({ fields, line }) => {
    expect(dailyCsv([record(fields)])).toBe(`\uFEFF${HEADER}\r\n${line}\r\n`)
  })

  it('keeps the list order, one line per record', () => {
    const days = ['2024-04-17', '2024-04-16', '2024-04-15']
    const lines = dailyCsv(days.map((day) => record({ acquitAt: midnight(day) }))).split('\r\n')
    // Three records give five pieces: the slice drops the header and the empty piece after the
    // last CRLF.
    expect(lines.slice(1, -1).map((line) => line.split(',')[0])).toEqual(days)
    expect(lines.at(-1)).toBe('')
  })
})

describe('the report file names', () => {
  const range = { begin: '2024-04-10', end: '2024-04-17' }
  // Each character that is replaced gives its own underscore: the six in *?"<>| plus the separator
  // make the seven before the date. A blank point name falls back to 监测点.
  it.each([
    { point: '监测点25', extension: 'csv', name: '阶段排放情况_监测点25_2024-04-10至2024-04-17.csv' },
    { point: '后厨 1 号', extension: 'png', name: '阶段排放情况_后厨 1 号_2024-04-10至2024-04-17.png' },
    { point: '../a/b:c*?"<>|', extension: 'csv', name: '阶段排放情况_.._a_b_c_______2024-04-10至2024-04-17.csv' },
    { point: 'x\u0000\ny', extension: 'csv', name: '阶段排放情况_x__y_2024-04-10至2024-04-17.csv' },
    { point: '  ', extension: 'png', name: '阶段排放情况_监测点_2024-04-10至2024-04-17.png' },
  ] as const)('names "$point" as $name', ({ point, extension, name }) => {
    expect(reportFileName(point, range, extension)).toBe(name)
  })
})

describe('the chart summary', () => {
  const range = { begin: '2024-04-15', end: '2024-04-17' }
  // Indexes 0, 1 and 2 become the 15th, 16th and 17th; the pattern yields real dates for at most
  // five values.
  const points = (values: number[]) => values.map((value, index) => new BarSales(`2024-04-1${5 + index}`, value))

  it('names the range, the number of days and each series\' highest value with its day', () => {
    // The second series reaches 12 on two days and the third is 0 throughout: on a tie the
    // earliest day is named.
    const series = barSeries([points([1, 3.5, 2]), points([12, 12, 4]), points([0, 0, 0])])
    expect(chartSummary(series, range)).toBe(
      '2024-04-15 至 2024-04-17，共 3 天。最高值：油烟浓度 3.5（2024-04-16），颗粒物浓度 12.0（2024-04-15），非甲烷浓度 0.0（2024-04-15）。逐日数值见“列表”。',
    )
  })

  it('says when the range has no data', () => {
    // Three empty series and no series at all must read the same.
    expect(chartSummary(barSeries([[], [], []]), range)).toBe('2024-04-15 至 2024-04-17，没有数据。')
    expect(chartSummary([], range)).toBe('2024-04-15 至 2024-04-17，没有数据。')
  })
})
