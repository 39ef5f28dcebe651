/**
 * A JSON number kept as it was written, for the numbers whose double alone would lose that: a
 * real with a whole value (`5.0`, `1e3`, `1e400`) and an integer past 2^53. `value` is the token.
 */
export class JsonNumber {
  constructor(readonly value: string) {}

  toString(): string {
    return this.value
  }
}

export const INTEGER_TEXT = /^-?\d+$/

/** The value a JSON number token is read as: a plain number where its value tells its kind, else the token kept. */
export function jsonNumberOf(token: string): number | JsonNumber {
  const value = Number(token)
  const plain = INTEGER_TEXT.test(token) ? Number.isSafeInteger(value) : Number.isFinite(value) && !Number.isInteger(value)
  return plain ? value : new JsonNumber(token)
}
