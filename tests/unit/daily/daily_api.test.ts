/*
 * Checks the daily report's data path at three points: the call handed to the HTTP client, the
 * parsing of a single record, and the text and colour chosen for a status code. HTTP.request is
 * replaced by a spy, so the arguments can be read back without a request being sent. The parser
 * and the status lookup have no such dependency and are run directly on sample values.
 */
import { describe, expect, it, vi } from 'vitest'
import { HTTP } from '@/http/http_util'
import { getDailyList } from '@/models/daily/api/daily'
import { DailyFlowModel } from '@/models/daily/api/daily_flow_model'
import { getStatus } from '@/models/daily/controllers/daily_texts'
import { isJsonObject, stringifyJson, type JsonInput } from '@/utils/json'
import { reply } from '../paged_list/fixtures'

/** The asking screen's signal: every request carries it. */
const signal = new AbortController().signal

describe('getDailyList', () => {
  it('posts exactly the two integer bounds and the locale id as text', async () => {
    const request = vi.spyOn(HTTP, 'request').mockResolvedValue(reply({ Status: 200, Data: [] }))
    await getDailyList(1709395200, 1710000000, '25', signal)
    expect(request).toHaveBeenCalledOnce()
    const [method, path, options] = request.mock.calls[0]
    expect([method, path, options?.needToken, options?.signal]).toEqual(['post', '/admin/queryDataDetectorDaily', true, signal])
    // Comparing serialised text fixes the key order, the absence of extra keys and the type of
    // each value: the bounds stay bare numbers while the id stays quoted.
    expect(stringifyJson(options?.data as JsonInput)).toBe('{"AcquitAtBegin":1709395200,"AcquitAtEnd":1710000000,"LocaleId":"25"}')
  })
})

describe('DailyFlowModel', () => {
  const parse = (value: unknown) => {
    const json = reply(value)
    // Narrows the type for fromJson and makes a wrong fixture fail by name instead of as a parsing
    // result.
    if (!isJsonObject(json)) throw new Error('fixture is not an object')
    return DailyFlowModel.fromJson(json)
  }

  it('reads every key, the currents from their snake-case keys', () => {
    expect(
      parse({
        AcquitAt: 1710000000,
        CHydrocarbon: 1.25,
        CGranule: 0.5,
        CEmissions: 2,
        FanStatus: 1,
        FilterStatus: 0,
        fan_current: '1.5',
        pur_current: 3.0,
        Status: 2,
      }),
    ).toEqual(new DailyFlowModel({ acquitAt: 1710000000, cHydrocarbon: 1.25, cGranule: 0.5, cEmissions: 2, fanStatus: 1, filterStatus: 0, fanCurrent: 1.5, purCurrent: 3, status: 2 }))
  })

  // A missing key and an explicit null both give 0, while text that is no number gives undefined,
  // so callers can tell the two apart.
  it('reads absent values as 0 and unreadable text as no value', () => {
    const model = parse({ CGranule: 'n/a', Status: 'bad', FanStatus: null })
    expect([model.acquitAt, model.cEmissions, model.cGranule, model.status, model.fanStatus]).toEqual([0, 0, undefined, undefined, 0])
  })
})

describe('getStatus', () => {
  // Codes 1 to 3 have their own look; whatever lies outside them, below or above, shares the black
  // fallback.
  it.each([
    { code: 1, text: '达标', color: '#4CAF50' },
    { code: 2, text: '超标', color: '#F44336' },
    { code: 3, text: '离线', color: '#9E9E9E' },
    { code: 0, text: '异常离线', color: '#000000' },
    { code: 5, text: '异常离线', color: '#000000' },
    { code: -1, text: '异常离线', color: '#000000' },
    // A missing status is passed as 4.
    { code: 4, text: '异常离线', color: '#000000' },
  ])('status $code reads $text', ({ code, text, color }) => {
    expect(getStatus(code)).toEqual({ text, color })
  })
})
