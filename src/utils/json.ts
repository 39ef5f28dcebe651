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

/** Parses JSON text; throws SyntaxError on text that is not JSON. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, (digits) => new LosslessNumber(digits)) as JsonValue
}

export function stringifyJson(value: JsonInput): string {
  return stringify(value) ?? 'null'
}

/** A real number that is written with its fraction even when whole: 1710000000 gives 1710000000.0. */
export function real(value: number): LosslessNumber {
  const text = String(value)
  return new LosslessNumber(/^-?\d+$/.test(text) ? `${text}.0` : text)
}

/** An integer JSON number; for fixtures and tests. */
export function int(value: number): LosslessNumber {
  return new LosslessNumber(String(Math.trunc(value)))
}
