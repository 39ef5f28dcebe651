/**
 * Arbitrary JSON values as the parser hands them over, and as code builds them: numbers plain or
 * kept with their text, so a real written as an integer ("1710000000") and an integer written as
 * a real ("200.0") both come up.
 */
import fc from 'fast-check'
import { JsonNumber, jsonNumberOf, type JsonObject, type JsonValue } from '@/utils/json'

const digits = (min: number, max: number) => fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max })

/** Numbers as the server might write them: plain, huge, tiny, signed, with and without fraction. */
export const jsonNumber: fc.Arbitrary<JsonValue> = fc
  .oneof(
    fc.integer({ min: -1000, max: 100_000 }).map(String),
    fc.constantFrom('0', '-0', '200', '200.0', '1710000000', '1710000000.0', '0.0', '-0.0', '7.9', '-2.9', '1e3', '1E+21', '1e-7'),
    fc.constantFrom('1e400', '-1e400', '1e-400', '9007199254740993', '-9007199254740993', '123456789012345678901234567890'),
    fc.tuple(fc.boolean(), digits(1, 40)).map(([negative, d]) => `${negative ? '-' : ''}${d.replace(/^0+(?=\d)/, '')}`),
    fc.tuple(digits(1, 25), digits(1, 25)).map(([whole, fraction]) => `${whole.replace(/^0+(?=\d)/, '')}.${fraction}`),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => String(n)),
  )
  .chain((text) => fc.constantFrom<JsonValue>(jsonNumberOf(text), new JsonNumber(text)))

/** Texts: numbers and dates written as text, blanks, markup, and long ones. */
export const jsonText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.constantFrom('', ' ', '12.5', '3', '-0.75', '1e3', '7.0', ' 42 ', 'abc', 'NaN', 'Infinity', '1e400', '0x10', '2026-03-10', '<b>x</b>'),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.nat({ max: 20_000 }).map((n) => 'x'.repeat(n)),
)

const leaf: fc.Arbitrary<JsonValue> = fc.oneof(fc.constant(null), fc.boolean(), jsonText, jsonNumber)

/** Any JSON value, nested a few levels, with object keys from `keys` as well as random ones. */
export function jsonValue(keys: readonly string[] = []): fc.Arbitrary<JsonValue> {
  const key = keys.length === 0 ? fc.string({ maxLength: 8 }) : fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 8 }))
  const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leaf,
      fc.array(tie('value'), { maxLength: 5 }),
      fc.dictionary(key, tie('value'), { maxKeys: 6, noNullPrototype: true }),
    ),
  }))
  return fc.oneof({ weight: 6, arbitrary: value }, { weight: 1, arbitrary: deeplyNested })
}

/** Arrays and objects nested thousands deep. */
export const deeplyNested: fc.Arbitrary<JsonValue> = fc.tuple(fc.integer({ min: 500, max: 5000 }), fc.boolean(), leaf).map(([depth, objects, inner]) => {
  let value: JsonValue = inner
  for (let i = 0; i < depth; i++) value = objects ? { Data: value } : [value]
  return value
})

/** An object with members of the given names (some of them left out) holding any JSON values. */
export function jsonRecord(keys: readonly string[]): fc.Arbitrary<JsonObject> {
  const members = Object.fromEntries(keys.map((k) => [k, jsonValue(keys)]))
  return fc.record(members, { requiredKeys: [] }).chain((record) =>
    fc.dictionary(fc.string({ maxLength: 8 }), jsonValue(), { maxKeys: 2, noNullPrototype: true }).map((extra): JsonObject => {
      const members: JsonObject = { ...extra }
      for (const [key, value] of Object.entries(record)) if (value !== undefined) members[key] = value
      return members
    }),
  )
}

/**
 * A reply body: mostly an envelope object whose Data is made by `data`, sometimes any value at
 * all (a list, a text, an object without the members).
 */
export function replyBody(data: fc.Arbitrary<JsonValue> = jsonValue()): fc.Arbitrary<JsonValue> {
  // Mostly well-formed members, so that what follows them gets read too.
  const status = fc.oneof({ weight: 3, arbitrary: fc.constant<JsonValue>(200) }, { weight: 1, arbitrary: jsonValue() })
  const msg = fc.oneof({ weight: 3, arbitrary: jsonText }, { weight: 1, arbitrary: jsonValue() })
  const envelope = fc.record({ Status: status, Msg: msg, Data: data }, { requiredKeys: [] }) as fc.Arbitrary<JsonObject>
  return fc.oneof({ weight: 4, arbitrary: envelope }, { weight: 1, arbitrary: jsonValue(['Status', 'Msg', 'Data']) })
}

/** The Data of a paged list: `content` with records of the given members, and `total`. */
export function pageData(recordKeys: readonly string[]): fc.Arbitrary<JsonValue> {
  const content = fc.oneof({ weight: 4, arbitrary: fc.array(jsonRecord(recordKeys), { maxLength: 4 }) }, { weight: 1, arbitrary: jsonValue() })
  return fc.oneof(
    { weight: 4, arbitrary: fc.record({ content, total: fc.oneof(fc.nat({ max: 100 }).map((n): JsonValue => n), jsonNumber, jsonValue()) }, { requiredKeys: [] }) as fc.Arbitrary<JsonValue> },
    { weight: 1, arbitrary: jsonValue(['content', 'total']) },
  )
}
