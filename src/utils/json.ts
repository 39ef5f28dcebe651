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

/** Reads the number texts of a JSON text in document order, stepping over strings whole. */
class NumberTexts {
  private at = 0

  constructor(private readonly text: string) {}

  /** The next number's text, or undefined at the end. */
  next(): string | undefined {
    const text = this.text
    let at = this.at
    while (at < text.length) {
      const code = text.charCodeAt(at)
      if (code === QUOTE) {
        at = closingQuote(text, at) + 1
      } else if (code === 0x2d || (code >= 0x30 && code <= 0x39)) {
        const start = at++
        while (at < text.length && isNumberPart(text.charCodeAt(at))) at++
        this.at = at
        return text.slice(start, at)
      } else {
        at++
      }
    }
    this.at = at
    return undefined
  }
}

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

/**
 * The engine's own parser, with each number then swapped for its text, taken in document order.
 * Where document order and the parsed order can differ (array-index keys come first in an object;
 * a repeated key keeps its first place) or a key would set the prototype, this gives up, and it also
 * gives up when a text's value is not the parsed value or the counts differ.
 */
function parseNative(text: string): JsonValue | undefined {
  if (/"(?:\d+|__proto__)"\s*:/.test(text)) return undefined
  const parsed = JSON.parse(text) as Parsed
  const texts = new NumberTexts(text)
  let aligned = true
  const number = (value: number): LosslessNumber | null => {
    const digits = texts.next()
    if (digits === undefined || Number(digits) !== value) {
      aligned = false
      return null
    }
    return new LosslessNumber(digits)
  }
  const convert = (value: Parsed): JsonValue => {
    if (typeof value === 'number') return number(value)
    if (typeof value !== 'object' || value === null) return value
    const holder = value as Record<string, Parsed | JsonValue>
    const keys = Array.isArray(value) ? undefined : Object.keys(value)
    const count = keys ? keys.length : (value as Parsed[]).length
    for (let index = 0; index < count && aligned; index++) {
      const key = keys ? keys[index] : index
      const member = holder[key] as Parsed
      if (typeof member === 'number' || (typeof member === 'object' && member !== null)) holder[key] = convert(member)
    }
    return value as JsonValue
  }
  const result = convert(parsed)
  return aligned && texts.next() === undefined ? result : undefined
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
