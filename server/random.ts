/** Stateless pseudo-random numbers: the same inputs always give the same value. */

function mix(h: number): number {
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  return h >>> 0
}

/** A 32-bit hash of a list of integers. */
export function hash32(...parts: number[]): number {
  let h = 0x9e3779b9
  for (const part of parts) {
    h = mix(h ^ Math.imul((part | 0) ^ Math.floor(part / 0x1_0000_0000), 0x27d4eb2d))
  }
  return h
}

/** A number in [0, 1) drawn from the inputs. */
export function unit(...parts: number[]): number {
  return hash32(...parts) / 0x1_0000_0000
}

/** Numbers in [0, 1) for several channels of one input, cheaper than hashing each anew. */
export function channels(...parts: number[]): (channel: number) => number {
  const base = hash32(...parts)
  return (channel) => mix(base ^ Math.imul(channel + 1, 0x9e3779b1)) / 0x1_0000_0000
}
