/**
 * Finds the numbers of a JSON text that the engine's parser would read as a double that loses how
 * they were written, and writes each as a string that keeps its token, so that the engine's parser
 * can read the rest at its own speed.
 */
import { jsonNumberOf, JsonNumber } from './json_number'

const ZERO = 0x30
const NINE = 0x39
const POINT = 0x2e
const MINUS = 0x2d
const PLUS = 0x2b
const LOWER_E = 0x65
const UPPER_E = 0x45

/** A kept number is a string of its token after a NUL; a text with a NUL escape is not rewritten. */
export const KEPT_ESCAPE = '\\u0000'
const KEPT = 0

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE
}

/** Digits, '.', 'e', 'E', '+', '-'. */
function isNumberPart(code: number): boolean {
  return isDigit(code) || code === POINT || code === LOWER_E || code === UPPER_E || code === PLUS || code === MINUS
}

/** Start of text, or ':', ',' or '[' before white space: where a value may begin. */
function valueMayStartAt(text: string, at: number): boolean {
  let before = at - 1
  for (let code = text.charCodeAt(before); code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09; code = text.charCodeAt(before)) before--
  if (before < 0) return true
  const code = text.charCodeAt(before)
  return code === 0x3a || code === 0x2c || code === 0x5b
}

function runStart(text: string, at: number): number {
  while (at > 0 && isNumberPart(text.charCodeAt(at - 1))) at--
  return at
}

function runEnd(text: string, at: number): number {
  while (at < text.length && isNumberPart(text.charCodeAt(at))) at++
  return at
}

function digitsFrom(text: string, at: number, end: number): number {
  while (at < end && isDigit(text.charCodeAt(at))) at++
  return at
}

/**
 * Whether text[start, end) is a JSON number token that reads as a `JsonNumber`. A fraction of
 * zeros, by far the most common case, is told without reading the number.
 */
function isKeptToken(text: string, start: number, end: number): boolean {
  const whole = text.charCodeAt(start) === MINUS ? start + 1 : start
  let at = digitsFrom(text, whole, end)
  if (at === whole || (at - whole > 1 && text.charCodeAt(whole) === ZERO)) return false
  const wholeDigits = at - whole
  let fraction = false
  let zeroFraction = true
  if (at < end && text.charCodeAt(at) === POINT) {
    const first = at + 1
    at = digitsFrom(text, first, end)
    if (at === first) return false
    fraction = true
    for (let digit = first; digit < at && zeroFraction; digit++) zeroFraction = text.charCodeAt(digit) === ZERO
  }
  let exponent = false
  const e = text.charCodeAt(at)
  if (at < end && (e === LOWER_E || e === UPPER_E)) {
    const sign = text.charCodeAt(at + 1)
    const first = sign === PLUS || sign === MINUS ? at + 2 : at + 1
    at = digitsFrom(text, first, end)
    if (at === first) return false
    exponent = true
  }
  if (at !== end) return false
  if (!exponent && fraction && zeroFraction) return true
  if (!exponent && !fraction && wholeDigits < 16) return false
  return typeof jsonNumberOf(text.slice(start, end)) !== 'number'
}

/** Whether ten digits stand right before `at`. */
function tenDigitsBefore(text: string, at: number): boolean {
  for (let before = at - 1; before >= at - 10; before--) if (before < 0 || !isDigit(text.charCodeAt(before))) return false
  return true
}

/**
 * At the point of a real: whether its double may be whole or lose digits. A double below 2^33
 * tells a whole number from one with fewer than six 0s or 9s after the point; at or above it, ten
 * whole digits stand before the point.
 */
function doubtfulFraction(text: string, point: number): boolean {
  const first = text.charCodeAt(point + 1)
  if (first === ZERO || first === NINE) {
    let after = point + 2
    while (after < point + 7 && text.charCodeAt(after) === first) after++
    if (after === point + 7 || !isDigit(text.charCodeAt(after))) return true
  }
  return tenDigitsBefore(text, point)
}

/** Adds the starts of the runs of number characters where `char` follows a digit (and for a point, the fraction is doubtful). */
function addRunsWith(text: string, char: '.' | 'e' | 'E', starts: number[]): void {
  for (let at = text.indexOf(char); at >= 0; ) {
    let next = at + 1
    if (isDigit(text.charCodeAt(at - 1)) && (char !== '.' || doubtfulFraction(text, at))) {
      starts.push(runStart(text, at))
      next = runEnd(text, at)
    }
    at = text.indexOf(char, next)
  }
}

/**
 * Adds the starts of the runs of 16 or more digits that no '.' stands before: integers that may
 * lie past 2^53. Such a run holds two digits 8 apart at multiples of 8, so the scan reads every
 * eighth character.
 */
function addLongDigitRuns(text: string, starts: number[]): void {
  for (let at = 0; at + 8 < text.length; at += 8) {
    if (!isDigit(text.charCodeAt(at)) || !isDigit(text.charCodeAt(at + 8))) continue
    let start = at
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--
    // The run around `at`: the digit 8 on may belong to the next one ("10000,1234...").
    const end = digitsFrom(text, at + 1, text.length)
    if (end - start >= 16 && text.charCodeAt(start - 1) !== POINT) starts.push(runStart(text, start))
    at = end - (end % 8)
  }
}

/** What an exponent starts with; most replies have none, and one look tells. */
const EXPONENT = /[eE][-+0-9]/

/**
 * Starts of the number tokens whose double may be whole though written as a real, or may lose
 * digits (and of a few others), in order: a doubtful fraction, an exponent, and where asked for,
 * 16 or more digits. Looking for those few characters with `indexOf` leaves most of a reply
 * unread, which is what keeps this near the engine's own speed.
 */
function doubtfulNumberStarts(text: string, longIntegers: boolean): number[] {
  const starts: number[] = []
  addRunsWith(text, '.', starts)
  const inOrder = starts.length
  if (EXPONENT.test(text)) {
    addRunsWith(text, 'e', starts)
    addRunsWith(text, 'E', starts)
  }
  if (longIntegers) addLongDigitRuns(text, starts)
  return starts.length > inOrder ? Array.from(new Float64Array(starts).sort()) : starts
}

/**
 * The text with each number that reads as a `JsonNumber` written as a kept number; undefined when
 * there is none. Integers past 2^53 are looked for only where `longIntegers` asks. A number found
 * inside a string gets written so too, and that breaks the document: the quote put in ends the
 * string, and a backslash follows.
 */
export function keepAmbiguousNumbers(text: string, longIntegers: boolean): string | undefined {
  // Built by concatenation: the engine joins the pieces once, when the parser reads them.
  let rewritten = ''
  let copied = 0
  let last = -1
  for (const start of doubtfulNumberStarts(text, longIntegers)) {
    if (start < copied || start === last) continue
    last = start
    const end = runEnd(text, start)
    if (!valueMayStartAt(text, start) || !isKeptToken(text, start, end)) continue
    rewritten += text.slice(copied, start) + `"${KEPT_ESCAPE}${text.slice(start, end)}"`
    copied = end
  }
  return copied === 0 ? undefined : rewritten + text.slice(copied)
}

/** The number a kept-number string stands for; undefined for any other value. */
export function keptNumber(value: unknown): JsonNumber | undefined {
  return typeof value === 'string' && value.charCodeAt(0) === KEPT ? new JsonNumber(value.slice(1)) : undefined
}
