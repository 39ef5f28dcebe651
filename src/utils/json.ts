import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json'

/**
 * A JSON value as the server wrote it. Numbers keep their text, so an integer (`5`) and a real
 * (`5.0`) stay apart; the conversions rely on that.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject
export interface JsonObject {
  [key: string]: JsonValue
}

/** What a request body may hold: JSON values, plain numbers, and reals that keep their fraction. */
export type JsonInput = null | boolean | string | number | LosslessNumber | JsonInput[] | { [key: string]: JsonInput | undefined }

export { LosslessNumber as JsonNumber }

export function isJsonNumber(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value)
}

/** True for a number written without fraction or exponent. */
export function isJsonInteger(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && /^-?\d+$/.test(value.value)
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
}

const QUOTE = 0x22
const BACKSLASH = 0x5c

/** Index of the quote that closes the string opened at `open`. */
function closingQuote(text: string, open: number): number {
  let close = text.indexOf('"', open + 1)
  // A quote is escaped when an odd number of backslashes stands before it.
  while (close > 0 && text.charCodeAt(close - 1) === BACKSLASH) {
    let slashes = 1
    while (text.charCodeAt(close - 1 - slashes) === BACKSLASH) slashes++
    if (slashes % 2 === 0) break
    close = text.indexOf('"', close + 1)
  }
  return close < 0 ? text.length : close
}

/** Digits, '.', 'e', 'E', '+', '-'. */
function isNumberPart(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || code === 0x2e || code === 0x65 || code === 0x45 || code === 0x2b || code === 0x2d
}

type Parsed = null | boolean | string | number | Parsed[] | { [key: string]: Parsed }

/** Array-index keys: the engine lists them first in an object, whatever their place in the text. */
const INDEX_KEY = /^(?:0|[1-9]\d*)$/

/**
 * The engine's own parser, with each number then swapped for its text, taken in document order.
 * Gives up (undefined) where the two orders can differ: an object with an array-index key, a
 * repeated key (its value keeps the first place), a `__proto__` key; and whenever a text's value is
 * not the parsed value or the counts differ.
 */
function parseNative(text: string): JsonValue | undefined {
  const parsed = JSON.parse(text) as Parsed
  let at = 0
  let aligned = true
  /** The next number's text in the document, stepping over strings whole. */
  const nextNumber = (): string | undefined => {
    while (at < text.length) {
      const code = text.charCodeAt(at)
      if (code === QUOTE) {
        at = closingQuote(text, at) + 1
      } else if (code === 0x2d || (code >= 0x30 && code <= 0x39)) {
        const start = at++
        while (at < text.length && isNumberPart(text.charCodeAt(at))) at++
        return text.slice(start, at)
      } else {
        at++
      }
    }
    return undefined
  }
  const number = (value: number): LosslessNumber | null => {
    const digits = nextNumber()
    if (digits === undefined || Number(digits) !== value) {
      aligned = false
      return null
    }
    return new LosslessNumber(digits)
  }
  const convert = (value: Parsed): JsonValue => {
    if (typeof value === 'number') return number(value)
    if (typeof value !== 'object' || value === null) return value
    if (Array.isArray(value)) {
      for (let index = 0; index < value.length && aligned; index++) {
        const member = value[index]
        if (typeof member === 'number' || (typeof member === 'object' && member !== null)) value[index] = convert(member) as Parsed
      }
      return value as JsonValue[]
    }
    let first = true
    for (const key in value) {
      if ((first && INDEX_KEY.test(key)) || key === '__proto__') aligned = false
      first = false
      if (!aligned) break
      const member = value[key]
      if (typeof member === 'number' || (typeof member === 'object' && member !== null)) value[key] = convert(member) as Parsed
    }
    return value as JsonObject
  }
  const result = convert(parsed)
  return aligned && nextNumber() === undefined ? result : undefined
}

function parseLossless(text: string): JsonValue {
  return parse(text, null, (digits) => new LosslessNumber(digits)) as JsonValue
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

export function stringifyJson(value: JsonInput): string {
  return stringify(value) ?? 'null'
}

/**
 * A real number that is written with its fraction even when whole: 1710000000 gives 1710000000.0.
 * Throws RangeError for NaN and the infinities, which JSON cannot write.
 */
export function real(value: number): LosslessNumber {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`)
  const text = String(value)
  return new LosslessNumber(/^-?\d+$/.test(text) ? `${text}.0` : text)
}

/** An integer JSON number; for fixtures and tests. */
export function int(value: number): LosslessNumber {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`)
  return new LosslessNumber(String(Math.trunc(value)))
}
