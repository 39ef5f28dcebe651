/*
 * Checks a JSON reader that keeps integers and reals apart and long integers exact. Most tests
 * read a text twice, with parseJson and with lossless-json, and compare the two after written has
 * turned every number into a neutral form. Fixed cases cover known edges, while fast-check
 * supplies random texts and values. The rest covers refused texts, the depth limit, the
 * "__proto__" key, the rewriting step for long integers, and the real and int constructors.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parse } from 'lossless-json'
import { int, isJsonInteger, isJsonNumber, JsonNumber, jsonNumberText, jsonNumberValue, parseJson, real, stringifyJson, type JsonValue } from '@/utils/json'
import { keepAmbiguousNumbers } from '@/utils/json_kept_numbers'
import { jsonValue } from '../fuzz/json_values'

/**
 * Digits stay text, so two integers past 2^53 that round to the same double still compare as
 * different.
 */
const integer = (digits: string) => ({ integer: digits })
const realOf = (value: number) => ({ real: value })

/** Numbers by what the server wrote: an integer by its digits, a real by its value. */
function written(value: unknown): unknown {
  // BigInt brings the digits to one form without rounding them. A real is compared by its value,
  // so 2.50 and 2.5 are equal, but 5 and 5.0 are not.
  if (isJsonNumber(value)) return isJsonInteger(value) ? integer(BigInt(jsonNumberText(value)).toString()) : realOf(jsonNumberValue(value))
  if (Array.isArray(value)) return value.map(written)
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, written(member)]))
  return value
}

/** Nesting depth of the value, counted up to `limit`. */
function depthOf(value: JsonValue, limit: number): number {
  // A JsonNumber is an object in memory but a single value in JSON, so it adds no level. Stopping
  // at the limit also keeps the recursion short for very deep values.
  if (limit === 0 || typeof value !== 'object' || value === null || value instanceof JsonNumber) return 0
  // The 0 covers an empty array or object, which still counts as one level: [] gives 1 and [[1]]
  // gives 2.
  return 1 + Math.max(0, ...(Array.isArray(value) ? value : Object.values(value)).map((member) => depthOf(member, limit - 1)))
}

function reference(text: string): unknown {
  // Here every number becomes a JsonNumber, whereas parseJson leaves many as plain numbers.
  // Passing both results through written makes them comparable.
  return written(parse(text, null, (digits) => new JsonNumber(digits)))
}

describe('parseJson', () => {
  it.each([
    ['integers and reals as written', '{"a":5,"b":5.0,"c":-0.25,"d":1e5,"e":-2E-3,"f":0}'],
    ['integers past 2^53 keep their digits', '{"id":12345678901234567890,"n":9007199254740993}'],
    ['digits, quotes and backslashes inside strings are not numbers', '{"s":"12 \\"34\\" 5.0\\\\","t":"\\\\","u":"\\u0031"}'],
    ['keys that hold digits', '{"a1":1,"2b":2.5,"x\\"9":3}'],
    ['nested arrays and objects', '[[1,[2.0,{"k":[3,4.5]}]],{"z":null,"y":true,"x":false,"w":"v"}]'],
    ['a lone number', '42.0'],
    ['a lone string', '"7"'],
    ['white space around numbers', ' { "a" :\n 1 ,\t"b": [ 2.50 , 3 ] } '],
    ['array-index keys, which the engine reorders', '{"b":1.0,"1":1,"0":2}'],
    ['whole reals the double cannot tell', '[1.0000000000000001,-0.0,1e-400,1E400,-1e400,2.5e3,4503599627370496.5,12345678901.0000001,0.99999999999999999]'],
    ['integers near 2^53', '[9007199254740991,-9007199254740991,9007199254740992,4503599627370497,1234567890123456]'],
    ['reals in arrays and alone', '[1.0,[2,3.0],{"a":[4.0]}]'],
    ['number-like text in strings and keys', '{"s":"a:1.0,b","t":"[2.0]","u":"v1.0","3.0":"1e5","w":":4.0}"}'],
    ['a NUL escape in a string', '{"s":"\\u0000x","n":5.0,"m":6}'],
    ['an integer past 2^53 right after a short one', '[10000,123456789012345678901234567890]'],
    ['kept numbers in members named with escapes', '{"":[{"\\"":[1.0,12345678901234567890]}],"a\\\\":{"b":2.0}}'],
    ['brackets and colons inside strings', '{"s":"x\\":[1.0]","t":"a:{","u":"[","n":{"m":[2.0,{"k":3.0}]}}'],
    ['kept numbers in array elements and members side by side', '{"list":[1.0,{"v":2.0},[3.0]],"v":4.0,"w":5}'],
  ])('%s: same values and number kinds as the lossless reader', (_name, text) => {
    expect(written(parseJson(text))).toEqual(reference(text))
  })

  // Two outcomes are accepted for a repeated key: a refusal or the last value. Swapping the kinds
  // of a and b shows whether a kept number could land on the wrong key.
  it.each([
    ['{"a":1,"b":2.0,"a":3}', { a: integer('3'), b: realOf(2) }],
    ['{"a":"x","b":2,"a":1.0}', { a: realOf(1), b: integer('2') }],
    ['{"a":1.0,"a":"x","b":2}', { a: 'x', b: integer('2') }],
    ['{"a":1.0,"a":1,"b":2}', { a: integer('1'), b: integer('2') }],
  ])('a repeated key in %s gives SyntaxError or the last value, never a number moved to another key', (text, last) => {
    let value: unknown
    try {
      value = parseJson(text)
    } catch (error) {
      expect(error).toBeInstanceOf(SyntaxError)
      return
    }
    expect(written(value)).toEqual(last)
  })

  it('reads any JSON text as the lossless reader does, reals written with a fraction too', () => {
    // Puts ".0" after an integer that stands between a separator and a separator: [5,2.5] becomes
    // [5.0,2.5]. Text inside strings may change too, which does no harm, as both readers get the
    // same text.
    const withReals = fc.tuple(fc.json(), fc.boolean()).map(([text, reals]) => (reals ? text.replace(/(?<=[:,[]-?\d+)(?=[,}\]])/g, '.0') : text))
    fc.assert(
      fc.property(withReals, (text) => {
        expect(written(parseJson(text))).toEqual(reference(text))
      }),
      { numRuns: 500 },
    )
  })

  it('reads back any value the service may write: kept numbers, huge and tiny ones, any text', () => {
    // Values nested deeper than 1000 levels are left out, because parseJson refuses them. The
    // limit of 1001 is enough to tell them apart.
    fc.assert(
      fc.property(jsonValue().filter((value) => depthOf(value, 1001) <= 1000), (value) => {
        const text = stringifyJson(value)
        expect(written(parseJson(text))).toEqual(reference(text))
      }),
      { numRuns: 300 },
    )
  })

  it('keeps integer and real apart, as plain numbers where the value tells the kind', () => {
    const value = parseJson('{"i":5,"r":5.0,"f":5.5,"big":12345678901234567890}') as Record<string, JsonValue>
    expect([isJsonInteger(value.i), isJsonInteger(value.r), isJsonInteger(value.f), isJsonInteger(value.big)]).toEqual([true, false, false, true])
    // 5 and 5.5 show their kind by value and stay plain numbers. 5.0 would turn into 5, and the
    // long integer would lose digits, so those two are wrapped with their text.
    expect([value.i, value.f]).toEqual([5, 5.5])
    expect(value.r).toEqual(new JsonNumber('5.0'))
    expect(value.big).toEqual(new JsonNumber('12345678901234567890'))
  })

  it.each([
    ['the engine', ''],
    ['the lossless reader', '"\\u0000",'],
  ])('reads a nesting of 1000 levels and refuses a deeper one, with %s alike', (_reader, first) => {
    // Builds exactly depth opening and closing brackets: nested(2) is [[1.0]]. The optional first
    // element sits beside the number, in the innermost array.
    const nested = (depth: number) => `${'['.repeat(depth - 1)}[${first}1.0${']'.repeat(depth)}`
    expect(() => parseJson(nested(1000))).not.toThrow()
    expect(() => parseJson(nested(1001))).toThrow(SyntaxError)
  })

  // Assigning such a key on a plain object would replace its prototype instead of adding a member.
  // The second text holds 5.0, so the path that wraps kept numbers is covered as well.
  it('never lets a "__proto__" key reach the prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":1},"a":2}') as Record<string, unknown>
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
    expect((value as { polluted?: unknown }).polluted).toBeUndefined()
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined()
    const kept = parseJson('{"__proto__":5.0}') as Record<string, unknown>
    // The descriptor shows that the key is the object's own member; a plain read could also find
    // the inherited accessor.
    expect([Object.getPrototypeOf(kept), Object.getOwnPropertyDescriptor(kept, '__proto__')?.value]).toEqual([Object.prototype, new JsonNumber('5.0')])
  })

  it.each([
    ['empty text', ''],
    ['cut short', '{"a":1'],
    ['a trailing comma', '[1,2,]'],
    ['NaN', '{"a":NaN}'],
    ['single quotes', "{'a':1}"],
    ['nesting deep enough to exhaust the stack', `${'['.repeat(200_000)}${']'.repeat(200_000)}`],
    ['deep nesting of objects', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`],
  ])('throws SyntaxError on %s', (_name, text) => {
    // Running out of stack raises a RangeError in the engine, so callers that catch only
    // SyntaxError rely on deep nesting being reported as one.
    expect(() => parseJson(text)).toThrow(SyntaxError)
  })
})

describe('keepAmbiguousNumbers', () => {
  // A long integer the scan misses still reads right, through the slow lossless reader: only this shows the miss.
  it.each([
    ['[1,2,3,45,123456789012345678901234567890]', '[1,2,3,45,"\\u0000123456789012345678901234567890"]'],
    ['{"a":1234567,"b":-98765432109876543210}', '{"a":1234567,"b":"\\u0000-98765432109876543210"}'],
    ['[1,2,3,4,5,6,7,8,9,10,11]', undefined],
  ])('asked for long integers, rewrites %s as %s', (text, rewritten) => {
    // A long integer is turned into a string that starts with a NUL escape, so that its digits
    // survive the engine's parser. Short integers are left alone, and undefined means that the
    // text needs no rewriting.
    expect(keepAmbiguousNumbers(text, true)).toBe(rewritten)
  })
})

describe('real and int', () => {
  // A whole number gets ".0" so that it reads back as a real. 1e21 needs none, as its exponent
  // already marks it.
  it.each([
    [1710000000, '1710000000.0'],
    [-3, '-3.0'],
    [0.5, '0.5'],
    [1e21, '1e+21'],
  ])('real(%s) is written %s', (value, text) => {
    expect(stringifyJson({ v: real(value) })).toBe(`{"v":${text}}`)
  })

  it.each([NaN, Infinity, -Infinity])('real(%s) and int(%s) throw RangeError, as JSON cannot write them', (value) => {
    // The error comes when the number is made, before any text is written.
    expect(() => real(value)).toThrow(RangeError)
    expect(() => int(value)).toThrow(RangeError)
  })
})
