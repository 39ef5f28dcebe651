import { config } from '@/config'
import { isJsonNumber, jsonNumberText, jsonNumberValue, type JsonValue } from '@/utils/json'
import { PreferenceKeys, PreferenceUtils } from '@/utils/preference_util'

// ---- diagnostic log ----

/** Writes a line to the diagnostic log; development builds only. Never hand it a secret. */
export function logI(message: string): void {
  if (import.meta.env.DEV) console.info('[fumora]', message)
}

function quoted(text: string): string {
  return JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text)
}

// ---- number text and conversions ----

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/
const WHOLE_TEXT = /^[+-]?\d+$/
/** How a JSON integer is written: no fraction, no exponent. */
const JSON_INTEGER = /^-?\d+$/

/**
 * The shortest text that reads back to the same double; whole numbers keep ".0", and the
 * magnitudes below 1e-6 or from 1e21 come out in exponent form, as JavaScript writes them.
 */
export function doubleToText(n: number): string {
  if (Object.is(n, -0)) return '-0.0'
  const text = String(n)
  return JSON_INTEGER.test(text) ? `${text}.0` : text
}

/** A reading's number text; a reading the server sent as unreadable text shows "-". */
export function readingText(value: number | undefined): string {
  return value === undefined ? UNREADABLE_TEXT : doubleToText(value)
}

/** A whole decimal text as a safe integer, or undefined. */
function parseWhole(text: string): number | undefined {
  const trimmed = text.trim()
  if (!WHOLE_TEXT.test(trimmed)) return undefined
  const value = Number(trimmed)
  return Number.isSafeInteger(value) ? value + 0 : undefined
}

export function dynamicToDouble(v: JsonValue | undefined): number | undefined {
  if (typeof v === 'string') {
    const trimmed = v.trim()
    if (DECIMAL_TEXT.test(trimmed)) return Number(trimmed)
    logI(`dynamicToDouble: ${quoted(v)} is not a number`)
    return undefined
  }
  if (isJsonNumber(v)) return jsonNumberValue(v)
  return 0
}

export function dynamicToInt(v: JsonValue | undefined): number | undefined {
  if (typeof v === 'string') {
    const value = parseWhole(v)
    if (value === undefined) logI(`dynamicToInt: ${quoted(v)} is not a whole number`)
    return value
  }
  if (isJsonNumber(v)) {
    const value = Math.trunc(jsonNumberValue(v))
    if (Number.isSafeInteger(value)) return value + 0
    logI(`dynamicToInt: ${jsonNumberText(v)} has no integer value here`)
    return undefined
  }
  return 0
}

export function dynamicToString(v: JsonValue | undefined): string {
  if (typeof v === 'string') return v
  if (!isJsonNumber(v)) return ''
  const text = jsonNumberText(v)
  return JSON_INTEGER.test(text) ? BigInt(text).toString() : doubleToText(jsonNumberValue(v))
}

// ---- time and dates ----

/** The app's clock, in milliseconds. The login shell's page script carries this function's own text: it reads globals only. */
export function getTimeStamp(): number {
  return Date.now()
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0')
}

/** What a date or time that cannot be read shows. */
export const UNREADABLE_TEXT = '-'

/**
 * Formats in local time; the pattern is made of yyyy, MM, dd, HH, mm and ss. A date outside
 * the calendar's range (an invalid one) or before the year 0 has no such text: it shows
 * UNREADABLE_TEXT.
 */
export function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime()) || date.getFullYear() < 0) return UNREADABLE_TEXT
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(date.getFullYear(), 4)
      case 'MM':
        return pad(date.getMonth() + 1, 2)
      case 'dd':
        return pad(date.getDate(), 2)
      case 'HH':
        return pad(date.getHours(), 2)
      case 'mm':
        return pad(date.getMinutes(), 2)
      default:
        return pad(date.getSeconds(), 2)
    }
  })
}

/** The local date and time of the seconds; UNREADABLE_TEXT for NaN, infinities and instants out of range. */
export function getTimeStampToStringDate(seconds: number, pattern: string): string {
  return formatDate(new Date(seconds * 1000), pattern)
}

/** The instant the record screens show when a record's own time could not be read. */
const UNREADABLE_TIME_SECONDS = 1713332350

/** A record's time as text; a time that could not be read shows the fixed fallback instant. */
export function recordTimeText(seconds: number | undefined, pattern: string): string {
  return getTimeStampToStringDate(seconds ?? UNREADABLE_TIME_SECONDS, pattern)
}

/** Reads "yyyy-MM-dd" as local midnight of that day; undefined for anything else or a day that does not exist. */
export function parseDateText(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined
  return date
}

export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

// ---- versions ----

export class VersionFormatError extends Error {
  constructor(part: string) {
    super(`version part ${quoted(part)} is not a whole number`)
    this.name = 'VersionFormatError'
  }
}

function versionPart(part: string): bigint {
  if (!WHOLE_TEXT.test(part.trim())) throw new VersionFormatError(part)
  return BigInt(part.trim())
}

/**
 * True when a is newer than b; throws VersionFormatError when any part of either is not a whole
 * number, also one past the first difference: "1.11.a" is no version, not a newer 1.11.
 */
export function versionCompare(a: string, b: string): boolean {
  const partsA = a.split('.').map(versionPart)
  const partsB = b.split('.').map(versionPart)
  for (let i = 0; i < Math.min(partsA.length, partsB.length); i++) {
    const numberA = partsA[i]
    const numberB = partsB[i]
    if (numberA !== numberB) return numberA > numberB
  }
  return false
}

export function getVersion(): string {
  return PreferenceUtils.getString(PreferenceKeys.version) || config.appVersion
}

// ---- input checks ----

export function checkMobile(text: string): boolean {
  return /^([0-9]{8}|[0-9]{11})$/.test(text)
}

export function checkPin(text: string): boolean {
  return /^([0-9]{6})$/.test(text)
}
