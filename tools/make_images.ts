/*
 * Draws the app's bitmap assets and writes them as PNG files to src/assets/images.
 * Run: npx tsx tools/make_images.ts
 *
 * Everything is drawn here from geometry (SVG-style path data and round-capped strokes) by a small
 * anti-aliasing rasteriser, so the pictures can be regenerated and changed without any outside tool.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { deflateSync } from 'node:zlib'

/**
 * Coordinates in canvas pixels, x first, with y growing downwards. Fractions are allowed and keep
 * their meaning until the sampling in `coverage`.
 */
type Point = readonly [number, number]
/** A shape flattened to closed polygons. */
interface Outline {
  /**
   * A ring need not repeat its first point at the end: `coverage` joins the last point back to the
   * first, so an open sub-path is filled as if it were closed.
   */
  readonly rings: Point[][]
  /**
   * True counts crossings, so a ring inside another cuts a hole whichever way it runs. False uses
   * the non-zero winding rule, where direction matters and rings turning the same way merge.
   */
  readonly evenOdd: boolean
}
/**
 * Red, green and blue run 0..255 but alpha runs 0..1; `fill` divides only the first three by 255.
 */
type Rgba = readonly [number, number, number, number]

/** Sub-samples per pixel edge: 6 x 6 coverage samples per pixel. */
const SS = 6

// ---- path data --------------------------------------------------------------------------------

function tokenize(d: string): (string | number)[] {
  const tokens: (string | number)[] = []
  // Anything that matches neither branch, such as spaces and commas, is skipped. A minus sign
  // starts a new number, so "10-5" gives 10 and -5. The exponent part is needed because
  // coordinates built from template strings can print as 1e-15.
  const re = /([MmLlHhVvCcSsQqTtAaZz])|(-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?)/g
  for (const m of d.matchAll(re)) tokens.push(m[1] ?? Number(m[2]))
  return tokens
}

/**
 * Appends 24 points along the curve but not `p0`, which the caller must already have put in `out`.
 * At the last step u is 0, so the final point is exactly `p3` and the next segment joins without a
 * gap.
 */
function cubicPoints(p0: Point, p1: Point, p2: Point, p3: Point, out: Point[]): void {
  const n = 24
  for (let i = 1; i <= n; i++) {
    const t = i / n
    const u = 1 - t
    out.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ])
  }
}

/** Endpoint arc to points (the SVG arc conversion to centre form). */
function arcPoints(p0: Point, rx: number, ry: number, rotDeg: number, large: boolean, sweep: boolean, p1: Point, out: Point[]): void {
  // An ellipse with a zero radius degenerates to a straight line, and the divisions by rx and ry
  // below would fail.
  if (rx === 0 || ry === 0) {
    out.push(p1)
    return
  }
  const phi = (rotDeg * Math.PI) / 180
  const cos = Math.cos(phi)
  const sin = Math.sin(phi)
  // Half the chord, turned into the ellipse's own axes. In this frame the two ends are (x1, y1)
  // and (-x1, -y1), which makes the centre easy to solve for.
  const dx = (p0[0] - p1[0]) / 2
  const dy = (p0[1] - p1[1]) / 2
  const x1 = cos * dx + sin * dy
  const y1 = -sin * dx + cos * dy
  rx = Math.abs(rx)
  ry = Math.abs(ry)
  // Above 1 means the radii are too short to span the two ends, so both grow by the same factor
  // until they just reach. With radii of 1 and ends 4 apart, lambda is 4 and the radii become 2.
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry)
  if (lambda > 1) {
    rx *= Math.sqrt(lambda)
    ry *= Math.sqrt(lambda)
  }
  const num = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1
  // Two ellipses pass through both ends; the sign picks the centre that fits the two flags. The
  // clamp to 0 keeps rounding from feeding a tiny negative number to the square root when the
  // chord is a full diameter.
  const coef = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, num / den))
  const cx1 = (coef * rx * y1) / ry
  const cy1 = (-coef * ry * x1) / rx
  const cx = cos * cx1 - sin * cy1 + (p0[0] + p1[0]) / 2
  const cy = sin * cx1 + cos * cy1 + (p0[1] + p1[1]) / 2
  const angle = (ux: number, uy: number, vx: number, vy: number): number => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy)
  const theta = angle(1, 0, (x1 - cx1) / rx, (y1 - cy1) / ry)
  // The signed angle comes out between -180 and 180 degrees, so it may run the wrong way round.
  // The next two lines add or remove a full turn to match `sweep`: a raw -90 with `sweep` set
  // becomes 270.
  let delta = angle((x1 - cx1) / rx, (y1 - cy1) / ry, (-x1 - cx1) / rx, (-y1 - cy1) / ry)
  if (!sweep && delta > 0) delta -= 2 * Math.PI
  if (sweep && delta < 0) delta += 2 * Math.PI
  // Steps are about a quarter of a path unit long, measured on the larger radius. A quarter circle
  // of radius 4 has length 6.28 and gets 26 points.
  const n = Math.max(4, Math.ceil((Math.abs(delta) * Math.max(rx, ry)) / 0.25))
  for (let i = 1; i <= n; i++) {
    const a = theta + (delta * i) / n
    const x = rx * Math.cos(a)
    const y = ry * Math.sin(a)
    out.push([cos * x - sin * y + cx, sin * x + cos * y + cy])
  }
}

/** Flattens SVG path data into polylines; `closed` tells which sub-paths ended with Z. */
export function flattenPath(d: string): { lines: Point[][]; closed: boolean[] } {
  const tokens = tokenize(d)
  const lines: Point[][] = []
  const closed: boolean[] = []
  let current: Point[] = []
  let pos: Point = [0, 0]
  let start: Point = [0, 0]
  // Control points of the previous command, kept for the shorthand S and T, which mirror them
  // through the current position.
  let lastCtrl: Point | undefined
  let lastQuad: Point | undefined
  let cmd = ''
  let i = 0
  // Takes the next token as a number. It throws when a command letter or the end of the data comes
  // too early, so a short argument list can't silently shift the coordinates after it.
  const num = (): number => {
    const t = tokens[i++]
    if (typeof t !== 'number') throw new Error(`number expected in path: ${d}`)
    return t
  }
  // Stores the sub-path being built and starts a new one. A lone point is dropped; this discards
  // the start point that Z leaves behind when no drawing follows it, and it means that each stored
  // line has at least two points.
  const finish = (isClosed: boolean): void => {
    if (current.length > 1) {
      lines.push(current)
      closed.push(isClosed)
    }
    current = []
  }
  while (i < tokens.length) {
    // A number here, where a letter could stand, repeats the previous command. After a move the
    // repeat is a line, so "M0 0 10 0" draws from (0, 0) to (10, 0).
    const t = tokens[i]
    if (typeof t === 'string') {
      cmd = t
      i++
    } else if (cmd === 'M') cmd = 'L'
    else if (cmd === 'm') cmd = 'l'
    const rel = cmd === cmd.toLowerCase()
    // The origin is fixed before any argument is read, so all the points of a relative curve are
    // offsets from where the command began, not from one another.
    const ox = rel ? pos[0] : 0
    const oy = rel ? pos[1] : 0
    let ctrl: Point | undefined
    let quad: Point | undefined
    switch (cmd.toUpperCase()) {
      case 'M':
        finish(false)
        pos = [ox + num(), oy + num()]
        start = pos
        current.push(pos)
        break
      case 'L':
        pos = [ox + num(), oy + num()]
        current.push(pos)
        break
      case 'H':
        pos = [ox + num(), pos[1]]
        current.push(pos)
        break
      case 'V':
        pos = [pos[0], oy + num()]
        current.push(pos)
        break
      case 'C': {
        const c1: Point = [ox + num(), oy + num()]
        const c2: Point = [ox + num(), oy + num()]
        const end: Point = [ox + num(), oy + num()]
        cubicPoints(pos, c1, c2, end, current)
        ctrl = c2
        pos = end
        break
      }
      case 'S': {
        // Without a C or S just before, the first control point is the current position. Otherwise
        // it is the mirror image: at (10, 0) with the last control point at (8, 3), it becomes
        // (12, -3).
        const c1: Point = lastCtrl ? [2 * pos[0] - lastCtrl[0], 2 * pos[1] - lastCtrl[1]] : pos
        const c2: Point = [ox + num(), oy + num()]
        const end: Point = [ox + num(), oy + num()]
        cubicPoints(pos, c1, c2, end, current)
        ctrl = c2
        pos = end
        break
      }
      case 'Q':
      case 'T': {
        // T stores its mirrored point in `quad` as Q does, so a chain of T commands keeps
        // mirroring the one before.
        const q: Point =
          cmd.toUpperCase() === 'Q'
            ? [ox + num(), oy + num()]
            : lastQuad
              ? [2 * pos[0] - lastQuad[0], 2 * pos[1] - lastQuad[1]]
              : pos
        const end: Point = [ox + num(), oy + num()]
        // Rewrites the quadratic curve as an equal cubic by moving each end two thirds of the way
        // to the control point. For 0, 3 and 6 on one axis the cubic controls are 2 and 4.
        const c1: Point = [pos[0] + ((q[0] - pos[0]) * 2) / 3, pos[1] + ((q[1] - pos[1]) * 2) / 3]
        const c2: Point = [end[0] + ((q[0] - end[0]) * 2) / 3, end[1] + ((q[1] - end[1]) * 2) / 3]
        cubicPoints(pos, c1, c2, end, current)
        quad = q
        pos = end
        break
      }
      case 'A': {
        const rx = num()
        const ry = num()
        const rot = num()
        // The flags are ordinary number tokens here, so path data must write them apart, as
        // `roundRect` and `arc` do.
        const large = num() !== 0
        const sweep = num() !== 0
        const end: Point = [ox + num(), oy + num()]
        arcPoints(pos, rx, ry, rot, large, sweep, end, current)
        pos = end
        break
      }
      case 'Z':
        // The position returns to the start of the sub-path, and that point is pushed after
        // `finish` so that drawing may go on from there without a new M.
        pos = start
        finish(true)
        current.push(pos)
        break
      default:
        throw new Error(`unsupported path command ${cmd}`)
    }
    // Both are overwritten after each command, with undefined for the kinds that set none, so S
    // and T never mirror a control point from further back.
    lastCtrl = ctrl
    lastQuad = quad
  }
  finish(false)
  return { lines, closed }
}

// ---- shapes ------------------------------------------------------------------------------------

/** A filled path. */
export function path(d: string, evenOdd = true): Outline {
  // Closed flags are dropped because filling closes every ring anyway.
  return { rings: flattenPath(d).lines, evenOdd }
}

function circleRing(cx: number, cy: number, r: number): Point[] {
  // About one point per two pixels of circumference, with at least 16 for small dots: radius 22
  // gives 66 points, radius 2.2 gives 16.
  const n = Math.max(16, Math.ceil(r * 3))
  return Array.from({ length: n }, (_, i): Point => [cx + r * Math.cos((2 * Math.PI * i) / n), cy + r * Math.sin((2 * Math.PI * i) / n)])
}

/** Round-capped, round-joined stroke of a path (closed sub-paths stay closed). */
export function stroke(d: string, width: number): Outline[] {
  const { lines, closed } = flattenPath(d)
  const out: Outline[] = []
  // Each segment becomes a rectangle and each point a disc of this radius. The discs form the caps
  // and round the joins, and the overlaps do no harm because `coverage` takes the union.
  const r = width / 2
  lines.forEach((pts, k) => {
    // Z doesn't repeat the first point, so it is added here to give the closing segment its own
    // rectangle.
    const all = closed[k] ? [...pts, pts[0]] : pts
    for (let i = 0; i + 1 < all.length; i++) {
      const [ax, ay] = all[i]
      const [bx, by] = all[i + 1]
      const len = Math.hypot(bx - ax, by - ay)
      // Repeated points, as where a rounded rectangle's last arc already ends at its start, have
      // no direction. Skipping them avoids a division by zero, while the disc below is still
      // drawn.
      if (len > 0) {
        const nx = (-(by - ay) / len) * r
        const ny = ((bx - ax) / len) * r
        out.push({ rings: [[[ax + nx, ay + ny], [bx + nx, by + ny], [bx - nx, by - ny], [ax - nx, ay - ny]]], evenOdd: false })
      }
      out.push({ rings: [circleRing(ax, ay, r)], evenOdd: false })
    }
    out.push({ rings: [circleRing(all[all.length - 1][0], all[all.length - 1][1], r)], evenOdd: false })
  })
  return out
}

export function circle(cx: number, cy: number, r: number): Outline {
  return { rings: [circleRing(cx, cy, r)], evenOdd: false }
}

/**
 * Returns path data rather than an outline, so the same shape can go to `path` or `stroke`. It
 * runs clockwise from the end of the top left corner; `r` should be at most half the shorter side.
 */
export function roundRect(x: number, y: number, w: number, h: number, r: number): string {
  return `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
}

/** An arc of a circle as path data, angles in degrees, clockwise on screen. */
export function arc(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): string {
  const at = (deg: number): string => `${cx + r * Math.cos((deg * Math.PI) / 180)} ${cy + r * Math.sin((deg * Math.PI) / 180)}`
  // The sign sets the direction. From 180 to 0 it is -180, with the midpoint at 90, which is the
  // lowest point on screen; from 180 to 360 the midpoint is 270, the highest.
  const sweep = toDeg - fromDeg
  const mid = fromDeg + sweep / 2
  // Two halves, so a sweep near 360 degrees stays unambiguous.
  return `M${at(fromDeg)}A${r} ${r} 0 0 ${sweep > 0 ? 1 : 0} ${at(mid)}A${r} ${r} 0 0 ${sweep > 0 ? 1 : 0} ${at(toDeg)}`
}

// ---- canvas ------------------------------------------------------------------------------------

export function hex(color: string, alpha = 1): Rgba {
  // Needs all six digits: '#8A94A6' gives 138, 148, 166, while a three-digit form would be read as
  // one small number.
  const v = parseInt(color.replace('#', ''), 16)
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, alpha]
}

export class Canvas {
  /** Premultiplied RGBA, 0..1. */
  readonly data: Float32Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Starts at zero, meaning fully transparent. Pixel (x, y) begins at index (y * width + x) * 4.
    this.data = new Float32Array(width * height * 4)
  }

  /** Per-pixel coverage (0..1) of the union of the outlines. */
  private coverage(shapes: readonly Outline[]): Float32Array {
    const w = this.width * SS
    const h = this.height * SS
    // One byte per sub-sample, shared by all the shapes. Setting a sample twice leaves it at 1,
    // which is what makes the result a union rather than a sum.
    const mask = new Uint8Array(w * h)
    for (const shape of shapes) {
      const edges: [number, number, number, number][] = []
      let minY = Infinity
      let maxY = -Infinity
      for (const ring of shape.rings) {
        for (let i = 0; i < ring.length; i++) {
          const [x0, y0] = ring[i]
          const [x1, y1] = ring[(i + 1) % ring.length]
          // Horizontal edges never cross a sampling row, and would divide by zero in the crossing
          // formula.
          if (y0 !== y1) edges.push([x0 * SS, y0 * SS, x1 * SS, y1 * SS])
          minY = Math.min(minY, y0 * SS)
          maxY = Math.max(maxY, y0 * SS)
        }
      }
      const rowFrom = Math.max(0, Math.floor(minY))
      const rowTo = Math.min(h - 1, Math.ceil(maxY))
      for (let row = rowFrom; row <= rowTo; row++) {
        // Rows are sampled at their middle.
        const sy = row + 0.5
        const hits: [number, number][] = []
        for (const [x0, y0, x1, y1] of edges) {
          // One end counts as on the row and the other doesn't, so a vertex lying exactly on `sy`
          // between two edges going the same way gives one crossing, not two or none.
          if ((y0 <= sy && y1 > sy) || (y1 <= sy && y0 > sy)) {
            hits.push([x0 + ((sy - y0) * (x1 - x0)) / (y1 - y0), y1 > y0 ? 1 : -1])
          }
        }
        hits.sort((a, b) => a[0] - b[0])
        let winding = 0
        for (let k = 0; k + 1 < hits.length; k++) {
          // After crossing k, this describes the span up to crossing k + 1. It holds the number of
          // crossings so far under even-odd, and the sum of edge directions otherwise.
          winding += shape.evenOdd ? 1 : hits[k][1]
          const inside = shape.evenOdd ? winding % 2 === 1 : winding !== 0
          if (!inside) continue
          // Keeps the samples whose centres lie between the two crossings. Crossings at 2.2 and
          // 5.7 give samples 2 to 5, with centres 2.5 to 5.5; the end passed to the mask's `fill`
          // is one more because it is exclusive.
          const from = Math.max(0, Math.ceil(hits[k][0] - 0.5))
          const to = Math.min(w - 1, Math.floor(hits[k + 1][0] - 0.5))
          mask.fill(1, row * w + from, row * w + to + 1)
        }
      }
    }
    const cover = new Float32Array(this.width * this.height)
    for (let y = 0; y < h; y++) {
      const py = Math.floor(y / SS) * this.width
      // Each set sample adds 1/36 to its pixel, so a pixel with 18 samples inside is half covered.
      for (let x = 0; x < w; x++) if (mask[y * w + x]) cover[py + Math.floor(x / SS)] += 1 / (SS * SS)
    }
    return cover
  }

  /** Paints the union of the outlines in `color` over what is there. */
  fill(shapes: Outline | readonly Outline[], color: Rgba): this {
    // The cast is needed because `Array.isArray` doesn't rule out a readonly array in the other
    // branch.
    const cover = this.coverage(Array.isArray(shapes) ? shapes : [shapes as Outline])
    const [r, g, b, a] = color
    for (let p = 0; p < cover.length; p++) {
      // Coverage and colour alpha combine into one source alpha. As stored colour is
      // premultiplied, all four channels then use the same blend: source plus what was there times
      // (1 - sa).
      const sa = cover[p] * a
      if (sa === 0) continue
      const d = this.data
      d[p * 4] = (r / 255) * sa + d[p * 4] * (1 - sa)
      d[p * 4 + 1] = (g / 255) * sa + d[p * 4 + 1] * (1 - sa)
      d[p * 4 + 2] = (b / 255) * sa + d[p * 4 + 2] * (1 - sa)
      d[p * 4 + 3] = sa + d[p * 4 + 3] * (1 - sa)
    }
    return this
  }

  /** Makes the union of the outlines transparent again. */
  erase(shapes: Outline | readonly Outline[]): this {
    const cover = this.coverage(Array.isArray(shapes) ? shapes : [shapes as Outline])
    // Colour and alpha shrink together, which keeps the data premultiplied. A partly covered edge
    // pixel stays partly visible, so holes have smooth edges.
    for (let p = 0; p < cover.length; p++) for (let c = 0; c < 4; c++) this.data[p * 4 + c] *= 1 - cover[p]
    return this
  }

  /** 8-bit straight-alpha RGBA rows. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4)
    for (let p = 0; p < this.width * this.height; p++) {
      const a = this.data[p * 4 + 3]
      if (a <= 0) continue
      // PNG wants colour not multiplied by alpha, so it is divided out. A red of 133 at half
      // coverage is stored as about 0.261 with alpha 0.5, and comes back as 133. The cap at 1
      // absorbs rounding; fully transparent pixels stay all zero.
      for (let c = 0; c < 3; c++) out[p * 4 + c] = Math.round(Math.min(1, this.data[p * 4 + c] / a) * 255)
      out[p * 4 + 3] = Math.round(Math.min(1, a) * 255)
    }
    return out
  }
}

// ---- PNG ---------------------------------------------------------------------------------------

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n
  // The bit-reversed CRC-32 polynomial that PNG uses, applied for the eight bits of each possible
  // byte.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8)
  // The final `>>> 0` turns JavaScript's signed result into the unsigned value that
  // `writeUInt32BE` accepts. The ASCII text "123456789" gives 0xCBF43926.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  // The length counts the body alone, whereas the checksum below covers the type and the body.
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  // Ties must prefer left, then above, then upper left, because a decoder repeats the same choice.
  // For a = 10, b = 20, c = 12 the estimate is 18, and the nearest is 20.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Encodes RGBA pixels as a PNG, choosing per row the filter with the smallest residue. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 4
  // Each row is preceded by one byte naming its filter, so a 48-pixel-wide row takes 193 bytes.
  const raw = Buffer.alloc((stride + 1) * height)
  const row = new Uint8Array(stride)
  for (let y = 0; y < height; y++) {
    const cur = rgba.subarray(y * stride, (y + 1) * stride)
    // The row above the first counts as zeros, as do the bytes left of the first pixel.
    // Predictions use the original bytes, not the filtered ones, since a decoder has those
    // restored by then.
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride)
    let best = 0
    let bestRow = new Uint8Array(cur)
    let bestScore = Infinity
    for (let f = 0; f < 5; f++) {
      let score = 0
      for (let x = 0; x < stride; x++) {
        const a = x >= 4 ? cur[x - 4] : 0
        const b = prev[x]
        const c = x >= 4 ? prev[x - 4] : 0
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        row[x] = (cur[x] - pred) & 255
        // Differences wrap at 256, so large values stand for small negatives: 5 predicted as 10
        // gives 251 and scores 5. The lowest sum usually compresses best.
        score += row[x] < 128 ? row[x] : 256 - row[x]
      }
      if (score < bestScore) {
        bestScore = score
        best = f
        // Copied because `row` is overwritten by the next filter.
        bestRow = new Uint8Array(row)
      }
    }
    raw[y * (stride + 1)] = best
    raw.set(bestRow, y * (stride + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 6, 0, 0, 0], 8) // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

// ---- the pictures ------------------------------------------------------------------------------

const INPUT_ICON = hex('#8A94A6')

/** Monoline letters of the word "Fumora"; `x` is the left edge, `y` the baseline, `s` the scale. */
function fumora(x: number, y: number, s: number, width: number): Outline[] {
  // Letter coordinates grow upwards from the baseline, so y is subtracted. `s` scales positions
  // only; `width` stays in pixels, and ink reaches half of it beyond these centre lines.
  const at = (dx: number, dy: number): string => `${x + dx * s} ${y - dy * s}`
  const line = (x0: number, y0: number, x1: number, y1: number): string => `M${at(x0, y0)}L${at(x1, y1)}`
  // The centre is flipped like the other points but the angles are not: they stay clockwise on
  // screen. Hence the bowl of the u runs 180 to 0 and the arches of the m run 180 to 360.
  const ring = (cx: number, cy: number, r: number, from: number, to: number): string => arc(x + cx * s, y - cy * s, r * s, from, to)
  const strokes = [
    // F
    line(0, 0, 0, 58) + line(0, 58, 30, 58) + line(0, 31, 24, 31),
    // u
    line(46, 40, 46, 17) + ring(63, 17, 17, 180, 0) + line(80, 40, 80, 0),
    // m
    line(98, 0, 98, 40) + ring(113, 25, 15, 180, 360) + line(128, 25, 128, 0) +
      ring(143, 25, 15, 180, 360) + line(158, 25, 158, 0),
    // o
    ring(197, 20, 20, 0, 360),
    // r
    line(234, 0, 234, 40) + ring(252, 22, 18, 180, 290),
    // a
    ring(283, 20, 20, 0, 360) + line(303, 40, 303, 0),
  ]
  return strokes.flatMap((d) => stroke(d, width))
}

/** Login logo: a chimney stack with a fan and rising clean air, beside the word Fumora. */
export function drawLogo(): Canvas {
  const c = new Canvas(400, 160)
  const ink = hex('#8596AD')
  const soft = hex('#AEBACB')
  // air rising from the stack
  c.fill(stroke('M62 42C54 34 70 26 62 16', 6), soft)
  c.fill(stroke('M84 42C76 32 92 24 84 12', 6), soft)
  // stack with its cap
  c.fill(path('M46 146L54 62H100L108 146Z'), ink)
  c.fill(path(roundRect(40, 48, 74, 14, 4)), ink)
  // fan window in the stack with three blades around a hub
  c.erase(circle(77, 108, 22))
  const blade = (deg: number): Outline => {
    const r = (deg * Math.PI) / 180
    // Places a point by its distance along the blade and its offset to the side. For -90 degrees,
    // p(18, 0) is (77, 90): the tip points up and stays 4 pixels inside the window's edge.
    const p = (len: number, side: number): string => {
      const ax = Math.cos(r)
      const ay = Math.sin(r)
      return `${77 + ax * len - ay * side} ${108 + ay * len + ax * side}`
    }
    return path(`M${p(3, -2)}C${p(10, -10)} ${p(19, -7)} ${p(18, 0)}C${p(17, 5)} ${p(9, 6)} ${p(3, 2)}Z`)
  }
  c.fill([blade(-90), blade(30), blade(150), circle(77, 108, 4.5)], ink)
  // ground line
  c.fill(stroke('M26 150H128', 4), soft)
  c.fill(fumora(150, 106, 0.74, 7.5), ink)
  return c
}

/** Empty state: an open, empty cardboard box. */
export function drawEmpty(): Canvas {
  const c = new Canvas(480, 320)
  const line = hex('#B8C5D6')
  // The ellipse takes two arcs, since one arc can't end where it starts. It is painted first
  // because later fills cover earlier ones, and the box stands on it.
  c.fill(path('M90 286A150 14 0 1 0 390 286A150 14 0 1 0 90 286Z'), hex('#EEF2F7'))
  // inside of the box, seen through the opening
  c.fill(path('M150 158L190 126H290L330 158Z'), hex('#C9D4E2'))
  // flaps, folded out
  c.fill(path('M150 158L190 126L146 104L106 138Z'), hex('#E4EAF2'))
  c.fill(path('M330 158L290 126L334 104L374 138Z'), hex('#E4EAF2'))
  c.fill(stroke('M150 158L190 126L146 104L106 138Z', 3), line)
  c.fill(stroke('M330 158L290 126L334 104L374 138Z', 3), line)
  // body
  c.fill(path('M150 158H330V262C330 268 326 272 320 272H160C154 272 150 268 150 262Z'), hex('#DCE4EE'))
  c.fill(path('M150 158H330L322 178H158Z'), hex('#CDD7E4'))
  // The outline follows both body fills, so neither hides the inner half of the line.
  c.fill(stroke('M150 158H330V262C330 268 326 272 320 272H160C154 272 150 268 150 262Z', 3), line)
  c.fill(path(roundRect(214, 196, 52, 30, 4)), hex('#EEF2F7'))
  // floating marks
  c.fill(stroke(arc(118, 72, 8, 0, 360), 3), line)
  c.fill(stroke('M372 52V72M362 62H382', 3), line)
  c.fill(circle(404, 112, 4), line)
  c.fill(circle(84, 146, 3), line)
  c.fill(stroke('M228 84V54M250 92L262 66M206 92L194 66', 4), hex('#CBD5E2'))
  return c
}

export function drawClose(): Canvas {
  // The cross is cut out of the disc rather than painted, so it takes the colour of whatever lies
  // behind the picture.
  return new Canvas(48, 48).fill(circle(24, 24, 18), hex('#C8C9CC')).erase(stroke('M17 17L31 31M31 17L17 31', 3.6))
}

export function drawPhone(): Canvas {
  return new Canvas(48, 48)
    .fill(stroke(roundRect(14, 6, 20, 36, 4.5), 3.4), INPUT_ICON)
    .fill(stroke('M21 11.5H27', 2.6), INPUT_ICON)
    .fill(circle(24, 36.5, 2.2), INPUT_ICON)
}

export function drawShield(): Canvas {
  return new Canvas(48, 48)
    .fill(stroke('M24 6L38 11V23C38 32 32 38.5 24 42C16 38.5 10 32 10 23V11Z', 3.4), INPUT_ICON)
    .fill(stroke('M18 23.5L22.5 28L30.5 20', 3.4), INPUT_ICON)
}

export function drawLock(): Canvas {
  return new Canvas(48, 48)
    .fill(stroke(`${arc(24, 16, 8, 180, 360)}M16 16V22M32 16V22`, 3.4), INPUT_ICON)
    .fill(stroke(roundRect(11, 22, 26, 20, 4), 3.4), INPUT_ICON)
    .fill(stroke('M24 30V34', 3.4), INPUT_ICON)
}

/**
 * Keys are the file names written below. The values are functions, not canvases, so importing this
 * table draws nothing.
 */
export const pictures: Readonly<Record<string, () => Canvas>> = {
  'home_logo_gray.png': drawLogo,
  'empty.png': drawEmpty,
  'input_icon_close.png': drawClose,
  'input_icon_phone.png': drawPhone,
  'input_icon_safe.png': drawShield,
  'lock_outline.png': drawLock,
}

// Runs only when the script is started directly, so other modules can import the functions without
// writing files. The path is converted to a URL because `import.meta.url` is one.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Resolved from the script's own place, not the working directory. The folder must already
  // exist, as it isn't created here, and the trailing slash lets `dir + name` form the path.
  const dir = fileURLToPath(new URL('../src/assets/images/', import.meta.url))
  for (const [name, draw] of Object.entries(pictures)) {
    const canvas = draw()
    const png = encodePng(canvas.width, canvas.height, canvas.rgba())
    writeFileSync(dir + name, png)
    console.log(`${name}: ${canvas.width}x${canvas.height}, ${png.length} bytes`)
  }
}
