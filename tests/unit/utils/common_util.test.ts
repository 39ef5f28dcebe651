/*
 * Checks the shared helpers that convert loosely typed JSON values, write numbers and dates,
 * compare versions and validate typed input. Values for the conversions come through parseJson,
 * because an integer and a real of equal size are treated differently. The date tests expect the
 * machine's local time to be UTC+8. The version tests build fresh in-memory stores in the
 * registry, from which getVersion gets its stored value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { KeyValueStore, memoryPreferences } from '@/platform/preferences'
import { memorySecrets, ProtectedStore } from '@/platform/protected_storage'
import { registry } from '@/frame/registry'
import {
  checkMobile,
  checkPin,
  doubleToText,
  dynamicToDouble,
  dynamicToInt,
  dynamicToString,
  formatDate,
  getTimeStamp,
  getTimeStampToStringDate,
  getVersion,
  localMidnight,
  parseDateText,
  recordTimeText,
  versionCompare,
  VersionFormatError,
} from '@/utils/common_util'
import { parseJson, real, stringifyJson, type JsonObject, type JsonValue } from '@/utils/json'
import { PreferenceUtils } from '@/utils/preference_util'

/** The value of member v of a JSON text, as the HTTP layer would hand it over. */
function member(json: string): JsonValue | undefined {
  // A literal 7.0 in TypeScript is simply 7. Going through JSON text keeps the fraction that the
  // server wrote.
  return (parseJson(`{"v": ${json}}`) as JsonObject).v
}
const ABSENT = undefined

// Null, missing and wrongly typed values count as 0. Text that is no number gives undefined
// instead, which the next test covers.
describe('dynamicToDouble', () => {
  it.each([
    ['text 12.5', member('"12.5"'), 12.5],
    ['text 3', member('"3"'), 3],
    ['text -0.75', member('"-0.75"'), -0.75],
    ['text 1e3', member('"1e3"'), 1000],
    ['real 2.5', member('2.5'), 2.5],
    ['integer 7', member('7'), 7],
    ['absent', ABSENT, 0],
    ['null', member('null'), 0],
    ['true', member('true'), 0],
    ['object', member('{"a": 1}'), 0],
    ['array', member('[1]'), 0],
  ])('%s gives %s', (_, value, expected) => {
    expect(dynamicToDouble(value)).toBe(expected)
  })

  // A bare Number call would accept some of these: '' and '   ' become 0 and '0x10' becomes 16.
  it.each([[''], ['abc'], ['0x10'], ['1,5'], ['   ']])('text %j gives no value and a log line', (text) => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    expect(dynamicToDouble(text)).toBeUndefined()
    expect(log).toHaveBeenCalledTimes(1)
  })
})

// A real is cut towards zero, not rounded down: -2.9 gives -2, not -3.
describe('dynamicToInt', () => {
  it.each([
    ['text 42', member('"42"'), 42],
    ['text -7', member('"-7"'), -7],
    ['text 7', member('"7"'), 7],
    ['real 7.9', member('7.9'), 7],
    ['real 2.9', member('2.9'), 2],
    ['real -2.9', member('-2.9'), -2],
    ['real 7.0', member('7.0'), 7],
    ['integer 100', member('100'), 100],
    ['absent', ABSENT, 0],
    ['null', member('null'), 0],
    ['false', member('false'), 0],
    ['array', member('[]'), 0],
  ])('%s gives %s', (_, value, expected) => {
    expect(dynamicToInt(value)).toBe(expected)
  })

  // Text must be written as an integer: "7.0" is refused although the real 7.0 gives 7. 1e400
  // overflows to Infinity, and the long integer lies past 2^53, where a double would change its
  // digits.
  it.each([
    ['text 7.0', member('"7.0"')],
    ['text 12.5', member('"12.5"')],
    ['empty text', member('""')],
    ['text abc', member('"abc"')],
    ['a real beyond any double', member('1e400')],
    ['an integer beyond the exact range', member('12345678901234567890')],
  ])('%s gives no value and a log line', (_, value) => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    expect(dynamicToInt(value)).toBeUndefined()
    expect(log).toHaveBeenCalledTimes(1)
  })
})

// Numbers keep the kind they were written with: 5 stays "5" and 5.0 stays "5.0". A real is
// otherwise written from its value, so 1.50 loses its last zero and 1e3 becomes "1000.0". A long
// integer keeps its digits, because it never passes through a double.
describe('dynamicToString', () => {
  it.each([
    ['text', member('"abc"'), 'abc'],
    ['empty text', member('""'), ''],
    ['real 0.1', member('0.1'), '0.1'],
    ['integer 100', member('100'), '100'],
    ['real 100.0', member('100.0'), '100.0'],
    ['real 5.0', member('5.0'), '5.0'],
    ['integer 5', member('5'), '5'],
    ['real 1.50', member('1.50'), '1.5'],
    ['real 1e3', member('1e3'), '1000.0'],
    ['a long integer, exactly', member('12345678901234567890'), '12345678901234567890'],
    ['false', member('false'), ''],
    ['null', member('null'), ''],
    ['absent', ABSENT, ''],
    ['object', member('{}'), ''],
  ])('%s gives %j', (_, value, expected) => {
    expect(dynamicToString(value)).toBe(expected)
  })
})

// A whole number gets ".0", except where JavaScript writes it with an exponent: 1e21 stays
// "1e+21".
describe('doubleToText', () => {
  it.each([
    [2, '2.0'],
    [12, '12.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.35, '0.35'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [0.0000015, '0.0000015'],
    [1.5e-7, '1.5e-7'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [-2.5e22, '-2.5e+22'],
  ])('%s is written %s', (value, expected) => {
    expect(doubleToText(value)).toBe(expected)
    // toBe compares with Object.is, so the text for -0 must read back as -0 and not as 0.
    // String(-0) alone would give "0".
    expect(Number(expected)).toBe(value)
  })
})

describe('JSON numbers keep integer and real apart', () => {
  it('sends a real member with its fraction', () => {
    // A plain number such as page is written without a fraction, while real marks a whole number
    // so that it keeps ".0".
    expect(stringifyJson({ begin: real(1710000000), end: real(1710086399.5), page: 1 })).toBe(
      '{"begin":1710000000.0,"end":1710086399.5,"page":1}',
    )
  })
})

describe('dates in local time (UTC+8)', () => {
  // 1710000000 is 16:00 UTC on 9 March, so midnight of 10 March in UTC+8, and one second less
  // still belongs to the 9th. 3723 seconds later is 1 hour, 2 minutes and 3 seconds past midnight.
  it.each([
    [0, 'yyyy-MM-dd', '1970-01-01'],
    [0, 'yyyy-MM-dd HH:mm', '1970-01-01 08:00'],
    [1709999999, 'yyyy-MM-dd HH:mm', '2024-03-09 23:59'],
    [1710000000, 'yyyy-MM-dd HH:mm', '2024-03-10 00:00'],
    [1710003723, 'HH:mm:ss', '01:02:03'],
  ])('%s seconds with %s give %s', (seconds, pattern, expected) => {
    expect(getTimeStampToStringDate(seconds, pattern)).toBe(expected)
  })

  // A Date reaches 8.64e15 milliseconds either side of 1970, which is 8.64e12 seconds. One second
  // more makes it invalid, and a negative year does not fit a four-digit pattern.
  it.each([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['past the last date', 8.64e12 + 1],
    ['before the first date', -8.64e12 - 1],
    ['a negative year', Date.parse('-000001-06-01T00:00:00Z') / 1000],
  ])('gives "-" for %s seconds, whatever the pattern', (_name, seconds) => {
    for (const pattern of ['yyyy-MM-dd', 'yyyy-MM-dd HH:mm', 'HH:mm']) expect(getTimeStampToStringDate(seconds, pattern)).toBe('-')
  })

  it.each([
    ['the last date', 8.64e12, 'yyyy-MM-dd', '275760-09-13'],
    ['the year 0', Date.parse('0000-06-01T00:00:00Z') / 1000, 'yyyy-MM-dd', '0000-06-01'],
  ])('still writes %s', (_name, seconds, pattern, expected) => {
    expect(getTimeStampToStringDate(seconds, pattern)).toBe(expected)
  })

  it('formats a date by pattern with leading zeros', () => {
    expect(formatDate(new Date(2024, 0, 5, 7, 8, 9), 'yyyy/MM/dd HH:mm:ss')).toBe('2024/01/05 07:08:09')
  })

  it('gives the clock in milliseconds', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123)
    expect(getTimeStamp()).toBe(1_700_000_000_123)
  })

  // The Date constructor would roll 29 February 2023 over to 1 March. Here a day that does not
  // exist gives undefined, as does any text not shaped exactly yyyy-MM-dd.
  it.each([
    ['2024-03-10', new Date(2024, 2, 10).getTime()],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
    ['2023-02-29', undefined],
    ['2024-13-01', undefined],
    ['2024-3-10', undefined],
    ['', undefined],
    ['2024-03-10 00:00', undefined],
  ])('parses %j as local midnight', (text, expected) => {
    expect(parseDateText(text)?.getTime()).toBe(expected)
  })

  it('cuts a moment to its local midnight', () => {
    const midnight = localMidnight(new Date(2024, 2, 10, 23, 59, 59, 999))
    expect(midnight.getTime()).toBe(new Date(2024, 2, 10).getTime())
    // Ties the result to UTC+8: local midnight of 10 March is 16:00 UTC on the 9th. Months count
    // from 0, so 2 is March.
    expect(midnight.getTime()).toBe(Date.UTC(2024, 2, 9, 16))
  })
})

describe('versionCompare', () => {
  it.each([
    ['1.10', '1.9', true],
    ['2', '1.9.9', true],
    ['1.2.1', '1.2', false],
    ['1.2', '1.2.1', false],
    ['1.1.2', '1.1.2', false],
    ['1.1.3', '1.1.2', true],
    ['1.1.2', '1.1.3', false],
    ['1.1.2.1', '1.1.2', false],
    ['1.02', '1.1', true],
  ])('%s against %s is %s', (a, b, expected) => {
    expect(versionCompare(a, b)).toBe(expected)
  })

  // Either argument can cause the error. 1.1.3 against 1.1.2.x would be settled at the third part,
  // yet the fourth still has to be a number.
  it.each([
    ['1.1.x', '1.1.2'],
    ['1.1.2', '1.1.2-beta'],
    ['', '1.1.2'],
    ['1..2', '1.1.2'],
    // A part that is not a number past the first difference still makes it no version.
    ['1.11.a', '1.10.0'],
    ['2.a', '1.9'],
    ['1.1.3', '1.1.2.x'],
  ])('%j against %j cannot be decided', (a, b) => {
    expect(() => versionCompare(a, b)).toThrow(VersionFormatError)
  })
})

describe('input checks', () => {
  // Eight or eleven ASCII digits pass; nine, ten and twelve do not. Spaces are not trimmed, and
  // full-width digits are refused although they look alike.
  it.each([
    ['12345678', true],
    ['13800138000', true],
    ['1234567890', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['1380013800a', false],
    ['123456789', false],
    ['138001380001', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('checkMobile(%j) is %s', (text, expected) => {
    expect(checkMobile(text)).toBe(expected)
  })

  // Exactly six ASCII digits. The value must stay text, as a number would lose the leading zero of
  // 012345. Digits of other scripts are refused.
  it.each([
    ['012345', true],
    ['999999', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['١٢٣٤٥٦', false],
    ['', false],
  ])('checkPin(%j) is %s', (text, expected) => {
    expect(checkPin(text)).toBe(expected)
  })
})

describe('getVersion', () => {
  // Both stores are new for each test, so a version stored by one test cannot change the answer in
  // the next.
  beforeEach(async () => {
    registry.reset()
    registry.put(KeyValueStore, await KeyValueStore.open(memoryPreferences()))
    registry.put(ProtectedStore, await ProtectedStore.open(memorySecrets(), ['token']))
  })

  it('is the build version while nothing is stored', () => {
    expect(getVersion()).toBe('1.1.2')
  })

  // An empty stored version counts as none, so storing '' brings the build version back.
  it('is the announced version once one is stored, and the build version again for an empty one', async () => {
    await PreferenceUtils.putString('version', '1.2.0')
    expect(getVersion()).toBe('1.2.0')
    await PreferenceUtils.putString('version', '')
    expect(getVersion()).toBe('1.1.2')
  })
})

describe('record time text', () => {
  // Zero is a real time, the start of 1970, and not a missing one. An undefined time gives a fixed
  // moment, cut to the pattern, whatever the clock says.
  it.each([
    [0, 'yyyy-MM-dd', '1970-01-01'],
    [undefined, 'yyyy-MM-dd HH:mm', '2024-04-17 13:39'],
    [undefined, 'yyyy-MM-dd', '2024-04-17'],
  ])('%s as %s gives %s', (seconds, pattern, text) => {
    expect(recordTimeText(seconds, pattern)).toBe(text)
  })
})
