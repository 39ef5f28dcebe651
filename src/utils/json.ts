import { parse, stringify } from 'lossless-json'
import { keepAmbiguousNumbers, KEPT_ESCAPE, keptNumber } from './json_kept_numbers'
import { INTEGER_TEXT, JsonNumber, jsonNumberOf } from './json_number'

/**
 * A JSON value as the server wrote it, integer and real kept apart. A plain number tells its kind
 * by its value: whole if the server wrote an integer, fractional if it wrote a real. The numbers
 * whose value alone would lose what was written come as a `JsonNumber` holding their text: reals
 * with a whole value (`5.0`, `1e3`) and integers past 2^53.
 */
export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject
export interface JsonObject {
  [key: string]: JsonValue
}

/** What a request body may hold: JSON values, and reals that keep their fraction. */
export type JsonInput = null | boolean | string | number | JsonNumber | JsonInput[] | { [key: string]: JsonInput | undefined }

export { JsonNumber, jsonNumberOf }

export function isJsonNumber(value: unknown): value is number | JsonNumber {
  return typeof value === 'number' || value instanceof JsonNumber
}

/** True for a number written without fraction or exponent. */
export function isJsonInteger(value: unknown): value is number | JsonNumber {
  return typeof value === 'number' ? Number.isInteger(value) : value instanceof JsonNumber && INTEGER_TEXT.test(value.value)
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
}

/** The number as a double: an integer past 2^53 comes out rounded, `1e400` as Infinity. */
export function jsonNumberValue(value: number | JsonNumber): number {
  return typeof value === 'number' ? value : Number(value.value)
}

/** The number's text: as written for a kept number, the shortest that reads back for a plain one. */
export function jsonNumberText(value: number | JsonNumber): string {
  return typeof value === 'number' ? String(value) : value.value
}

/** Deeper than any reply of the server; the lossless reader runs out of stack not far beyond. */
const MAX_DEPTH = 1000

/** A plain number past 2^53: the engine has rounded an integer whose digits were not kept. */
function isRounded(value: unknown): boolean {
  return typeof value === 'number' && (value > Number.MAX_SAFE_INTEGER || value < -Number.MAX_SAFE_INTEGER)
}

/** Sets a member; an own "__proto__" member is defined, as assigning it would set the prototype. */
function setMember(object: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true })
  else object[key] = value
}

/**
 * Refuses a nesting deeper than MAX_DEPTH and, where `restore` is set, puts each kept number in
 * place of its string. False, at once, on meeting a rounded integer.
 */
function settle(value: JsonValue, restore: boolean, depth = 0): boolean {
  if (typeof value !== 'object' || value === null || value instanceof JsonNumber) return true
  if (depth >= MAX_DEPTH) throw new SyntaxError(`JSON nested deeper than ${MAX_DEPTH} levels`)
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const member = value[index]
      if (typeof member === 'object') {
        if (!settle(member, restore, depth + 1)) return false
      } else if (isRounded(member)) {
        return false
      } else if (restore) {
        const kept = keptNumber(member)
        if (kept) value[index] = kept
      }
    }
    return true
  }
  for (const key in value) {
    const member = value[key]
    if (typeof member === 'object') {
      if (!settle(member, restore, depth + 1)) return false
    } else if (isRounded(member)) {
      return false
    } else if (restore) {
      const kept = keptNumber(member)
      if (kept) setMember(value, key, kept)
    }
  }
  return true
}

/**
 * The engine's own parser, on the text with the ambiguous numbers kept as strings. Integers past
 * 2^53 are rare, so they are looked for only once the engine has given one. Gives up (undefined)
 * on a text with a NUL escape, whose strings could pass for kept numbers, and when the rewritten
 * text is no JSON although the text might be.
 */
function parseNative(text: string, longIntegers = false): JsonValue | undefined {
  if (text.includes(KEPT_ESCAPE)) return undefined
  const rewritten = keepAmbiguousNumbers(text, longIntegers)
  let value: JsonValue
  try {
    value = JSON.parse(rewritten ?? text) as JsonValue
  } catch (error) {
    if (rewritten === undefined) throw error
    return undefined
  }
  const restore = rewritten !== undefined
  if (!isRounded(value) && settle(value, restore)) return (restore && keptNumber(value)) || value
  return longIntegers ? undefined : parseNative(text, true)
}

function parseLossless(text: string): JsonValue {
  const value = parse(text, null, jsonNumberOf) as JsonValue
  settle(value, false)
  return value
}

/** Parses JSON text; throws SyntaxError on text that is not JSON, however it fails (nesting too deep included). */
export function parseJson(text: string): JsonValue {
  try {
    return parseNative(text) ?? parseLossless(text)
  } catch (error) {
    if (error instanceof SyntaxError) throw error
    // A nesting deep enough to exhaust the stack is no JSON this app can read.
    throw new SyntaxError(`JSON text not readable: ${error instanceof Error ? error.message : String(error)}`)
  }
}

const KEPT_NUMBERS = [{ test: (value: unknown) => value instanceof JsonNumber, stringify: (value: unknown) => (value as JsonNumber).value }]

export function stringifyJson(value: JsonInput): string {
  return stringify(value, undefined, undefined, KEPT_NUMBERS) ?? 'null'
}

/**
 * A real number that is written with its fraction even when whole: 1710000000 gives 1710000000.0.
 * Throws RangeError for NaN and the infinities, which JSON cannot write.
 */
export function real(value: number): JsonNumber {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`)
  const text = String(value)
  return new JsonNumber(INTEGER_TEXT.test(text) ? `${text}.0` : text)
}

/** An integer JSON number as the parser gives it; for fixtures and tests. */
export function int(value: number): number | JsonNumber {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`)
  return jsonNumberOf(String(Math.trunc(value)))
}
