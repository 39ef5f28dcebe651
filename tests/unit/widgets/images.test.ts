/*
 * Decodes the bundled PNG images by hand and checks their size, their format and that something
 * can be seen in them. The decoder asserts as it goes, so a damaged file fails at the broken chunk
 * or row and not at a later pixel count.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'

const dir = join(process.cwd(), 'src/assets/images')

interface Decoded {
  width: number
  height: number
  pixels: Uint8Array
}

/** Reads an 8-bit RGBA PNG, checking every chunk's CRC and undoing the row filters. */
function decodePng(file: Buffer): Decoded {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  let offset = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  const types: string[] = []
  while (offset < file.length) {
    const length = file.readUInt32BE(offset)
    const type = file.toString('ascii', offset + 4, offset + 8)
    const body = file.subarray(offset + 8, offset + 8 + length)
    // The CRC covers the chunk's type and data but not its length field, hence the start at offset
    // + 4.
    expect(file.readUInt32BE(offset + 8 + length), `CRC of ${type}`).toBe(crc32(file.subarray(offset + 4, offset + 8 + length)))
    types.push(type)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      // Any other depth, colour type or interlacing fails here, since the code below counts on
      // four bytes a pixel in a single pass.
      expect([...body.subarray(8)]).toEqual([8, 6, 0, 0, 0])
    }
    if (type === 'IDAT') idat.push(body)
    // 12 is the 4 bytes each of length, type and CRC around the data.
    offset += 12 + length
  }
  expect(types[0]).toBe('IHDR')
  expect(types[types.length - 1]).toBe('IEND')
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 4
  // Each row has one filter byte in front of its pixels.
  expect(raw.length).toBe((stride + 1) * height)
  const pixels = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    expect(filter).toBeLessThanOrEqual(4)
    for (let x = 0; x < stride; x++) {
      // Left, above and above-left are read from the decoded output, so rows and bytes must be
      // undone in order; outside the image they count as 0.
      const a = x >= 4 ? pixels[y * stride + x - 4] : 0
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0
      const c = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0
      const p = a + b - c
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      const pred = [0, a, b, (a + b) >> 1, paeth][filter]
      // The filters work modulo 256, so 250 + 10 gives 4.
      pixels[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + pred) & 255
    }
  }
  return { width, height, pixels }
}

describe('bitmap assets', () => {
  it.each([
    ['home_logo_gray.png', 400, 160],
    ['empty.png', 480, 320],
    ['input_icon_close.png', 48, 48],
    ['input_icon_phone.png', 48, 48],
    ['input_icon_safe.png', 48, 48],
    ['lock_outline.png', 48, 48],
  ])('%s is a valid %i x %i RGBA PNG with a visible mark', (name, width, height) => {
    const file = readFileSync(join(dir, name))
    expect(file.length).toBeLessThan(16 * 1024)
    const png = decodePng(file)
    expect([png.width, png.height]).toEqual([width, height])
    let opaque = 0
    for (let p = 3; p < png.pixels.length; p += 4) if (png.pixels[p] > 128) opaque++
    // More than one pixel in fifty must be over half opaque: for 48 x 48, at least 47 of 2304.
    expect(opaque).toBeGreaterThan(png.pixels.length / 4 / 50)
  })
})
