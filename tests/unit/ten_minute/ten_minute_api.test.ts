/*
 * Checks the request for one day's ten-minute periods and the reading of one period from a reply.
 * The request test puts a spy in place of HTTP.request, so nothing is sent and the recorded
 * arguments can be compared. The model tests pass plain values through reply and fromJson and look
 * at the resulting fields.
 */
import { describe, expect, it, vi } from 'vitest'
import { HTTP } from '@/http/http_util'
import { getTenMinuteList } from '@/models/ten_minute/api/ten_minute'
import { TenMinuteFlowModel } from '@/models/ten_minute/api/ten_minute_flow_model'
import { isJsonObject, stringifyJson, type JsonInput } from '@/utils/json'
import { reply } from '../paged_list/fixtures'

/** The asking screen's signal: every request carries it. */
const signal = new AbortController().signal

describe('getTenMinuteList', () => {
  it('posts exactly the device number and the day as whole seconds', async () => {
    const request = vi.spyOn(HTTP, 'request').mockResolvedValue(reply({ Status: 200, Data: [] }))
    await getTenMinuteList('202306150025', 1713283200, signal)
    const [method, path, options] = request.mock.calls[0]
    expect([method, path, options?.needToken, options?.signal]).toEqual(['post', '/admin/listTenMinData', true, signal])
    // Comparing the written text also fixes the order of the keys and shows the time going out as
    // an integer, without the ".0" of a real.
    expect(stringifyJson(options?.data as JsonInput)).toBe('{"mn":"202306150025","at":1713283200}')
  })
})

describe('TenMinuteFlowModel', () => {
  const parse = (value: unknown) => {
    // The check below narrows the type for fromJson, and a wrong fixture stops the test at once.
    const json = reply(value)
    if (!isJsonObject(json)) throw new Error('fixture is not an object')
    return TenMinuteFlowModel.fromJson(json)
  }

  // acquit_at counts steps of 600 seconds: 2855472 × 600 = 1713283200. The device number arrives
  // as a number and is kept as text, while '3.5' becomes a number.
  it('reads every snake-case key', () => {
    expect(
      parse({
        acquit_at: 2855472,
        id: 'x-1',
        mn: 202306150025,
        create_at: 1713283800,
        counter: 10,
        emissions_conc: 0.35,
        granule_conc: 2,
        hydrocarbon_conc: '3.5',
        velocity: 8.0,
        temperature: 30.5,
        moisture: 50,
      }),
    ).toEqual(new TenMinuteFlowModel({
        acquitAt: 2855472,
        id: 'x-1',
        mn: '202306150025',
        createAt: 1713283800,
        counter: 10,
        emissionsConc: 0.35,
        granuleConc: 2,
        hydrocarbonConc: 3.5,
        velocity: 8,
        temperature: 30.5,
        moisture: 50,
      }))
  })

  // A missing or null number reads as 0, but text that is no number reads as undefined, so the two
  // cases stay apart.
  it.each([
    { name: 'absent values', json: {}, at: 0, e: 0, id: '' },
    { name: 'nulls', json: { acquit_at: null, emissions_conc: null }, at: 0, e: 0, id: '' },
    { name: 'unreadable text', json: { acquit_at: 'x', emissions_conc: 'n/a', id: 7 }, at: undefined, e: undefined, id: '7' },
  ])('$name', ({ json, at, e, id }) => {
    const model = parse(json)
    expect([model.acquitAt, model.emissionsConc, model.id]).toEqual([at, e, id])
  })
})
