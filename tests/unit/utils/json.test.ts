import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parse } from 'lossless-json'
import { int, isJsonInteger, isJsonNumber, JsonNumber, parseJson, real, stringifyJson, type JsonValue } from '@/utils/json'

/** Numbers as their written text, so two parses compare by what the server wrote. */
function written(value: unknown): unknown {
  if (isJsonNumber(value)) return { number: value.value }
  if (Array.isArray(value)) return value.map(written)
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, written(member)]))
  return value
}

function reference(text: string): unknown {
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
  ])('%s: same values and number texts as the lossless reader', (_name, text) => {
    expect(written(parseJson(text))).toEqual(reference(text))
  })

  it.each([
    ['{"a":1,"b":2.0,"a":3}', { a: '3', b: '2.0' }],
    ['{"a":"x","b":2,"a":1.0}', { a: '1.0', b: '2' }],
    ['{"a":1.0,"a":"x","b":2}', { a: 'x', b: '2' }],
  ])('a repeated key in %s gives SyntaxError or the last value, never a number moved to another key', (text, last) => {
    let value: unknown
    try {
      value = parseJson(text)
    } catch (error) {
      expect(error).toBeInstanceOf(SyntaxError)
      return
    }
    const shown = written(value) as Record<string, unknown>
    expect(Object.fromEntries(Object.entries(shown).map(([key, member]) => [key, typeof member === 'object' ? (member as { number: string }).number : member]))).toEqual(last)
  })

  it('reads any JSON text as the lossless reader does, reals written with a fraction too', () => {
    const withReals = fc.tuple(fc.json(), fc.boolean()).map(([text, reals]) => (reals ? text.replace(/(?<=[:,[]-?\d+)(?=[,}\]])/g, '.0') : text))
    fc.assert(
      fc.property(withReals, (text) => {
        expect(written(parseJson(text))).toEqual(reference(text))
      }),
      { numRuns: 500 },
    )
  })

  it('keeps integer and real apart', () => {
    const value = parseJson('{"i":5,"r":5.0}') as { i: JsonValue; r: JsonValue }
    expect([isJsonInteger(value.i), isJsonInteger(value.r)]).toEqual([true, false])
  })

  it('never lets a "__proto__" key reach the prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":1},"a":2}') as Record<string, unknown>
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
    expect((value as { polluted?: unknown }).polluted).toBeUndefined()
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined()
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
    expect(() => parseJson(text)).toThrow(SyntaxError)
  })
})

describe('real and int', () => {
  it.each([
    [1710000000, '1710000000.0'],
    [-3, '-3.0'],
    [0.5, '0.5'],
    [1e21, '1e+21'],
  ])('real(%s) is written %s', (value, text) => {
    expect(stringifyJson({ v: real(value) })).toBe(`{"v":${text}}`)
  })

  it.each([NaN, Infinity, -Infinity])('real(%s) and int(%s) throw RangeError, as JSON cannot write them', (value) => {
    expect(() => real(value)).toThrow(RangeError)
    expect(() => int(value)).toThrow(RangeError)
  })
})
