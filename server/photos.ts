/** Small generated pictures for the demo records, so the data set needs no binary files. */
import { deflateSync } from 'node:zlib'

/**
 * The CRC-32 remainder of each possible byte value, worked out once at load so that crc32()
 * handles a byte per lookup instead of a bit at a time.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    // Bitwise operators give signed numbers; the shift by zero makes the value unsigned again.
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * A PNG chunk is the data length, a four-letter type, the data and a checksum. The checksum covers
 * type and data but not the length, which is why body is joined first.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const body = Buffer.concat([head.subarray(4), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body), 0)
  return Buffer.concat([head.subarray(0, 4), body, crc])
}

type Rgb = readonly [number, number, number]

/** A PNG with diagonal stripes in two colours. */
export function stripedPng(size: number, a: Rgb, b: Rgb): Buffer {
  // Each row takes one filter byte plus three bytes per pixel: at size 240 that is 721 bytes a row
  // and 173,040 in all.
  const raw = Buffer.alloc((size * 3 + 1) * size)
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1)
    // Filter type 0 means the row's bytes are stored unchanged.
    raw[row] = 0
    for (let x = 0; x < size; x++) {
      // x + y is constant along a diagonal, so the colour changes every 24 steps: sums 0 to 23
      // take a, 24 to 47 take b.
      const colour = Math.floor((x + y) / 24) % 2 === 0 ? a : b
      raw.set(colour, row + 1 + x * 3)
    }
  }
  // The last three bytes stay zero: standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // true colour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array())])
}

const PALETTE: Record<string, [Rgb, Rgb]> = {
  'verify-1': [[0xe8, 0xf3, 0xff], [0x18, 0x90, 0xff]],
  'verify-2': [[0xff, 0xf4, 0xe5], [0xff, 0x88, 0x06]],
  'handle-1': [[0xe9, 0xf7, 0xef], [0x2b, 0xb1, 0xb7]],
  'handle-2': [[0xf0, 0xf0, 0xf0], [0x58, 0xa5, 0x5d]],
  'wash-1': [[0xe6, 0xf4, 0xf5], [0x2b, 0xb1, 0xb7]],
  'wash-2': [[0xee, 0xf2, 0xfd], [0x50, 0x87, 0xec]],
  'wash-3': [[0xf1, 0xf8, 0xf2], [0x58, 0xa5, 0x5d]],
  'wash-4': [[0xfd, 0xf3, 0xe7], [0xe3, 0x9b, 0x3c]],
  'wash-5': [[0xf3, 0xf3, 0xf3], [0x7a, 0x7a, 0x7a]],
  'wash-6': [[0xe8, 0xf6, 0xf8], [0x68, 0xbb, 0xc4]],
}

/** The kinds of pictures every shop has seeded; a shop's pictures are named after it (see `data/shops.ts`). */
export const PICTURE_KINDS: readonly string[] = Object.keys(PALETTE)

/** A picture of the kind; every other variant has its colours swapped, so two shops' pictures differ. */
export function seededPicture(kind: string, variant: number): Buffer {
  const [a, b] = PALETTE[kind]
  return variant % 2 === 0 ? stripedPng(240, a, b) : stripedPng(240, b, a)
}
