/*
 * Draws the Fumora app icon and writes it as SVG and as the PNG sizes the web manifest and the
 * Android project need. Run: npx tsx tools/make_icons.ts
 *
 * The icon: a white exhaust stack with a fan window on the theme blue, clean air rising from it.
 * It is laid out on Android's 108-unit adaptive-icon grid; everything stays inside the central
 * safe circle, so one drawing serves as maskable icon and adaptive foreground too.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

export const THEME = '#1890FF'
const GRID = 108

interface Layer {
  readonly d: string
  readonly color: string
  /** Stroke width in grid units; a filled shape when absent. */
  readonly width?: number
}

type At = (x: number, y: number) => string

/** The drawing on the grid; `at` places a grid point. */
function motif(at: At): Layer[] {
  const blade = (deg: number): string => {
    const r = (deg * Math.PI) / 180
    const p = (len: number, side: number): string => at(54 + Math.cos(r) * len - Math.sin(r) * side, 68 + Math.sin(r) * len + Math.cos(r) * side)
    return `M${p(1.2, -0.9)}C${p(4, -4.2)} ${p(7.8, -3)} ${p(7.4, 0)}C${p(7, 2)} ${p(3.8, 2.5)} ${p(1.2, 0.9)}Z`
  }
  const circle = (cx: number, cy: number, r: number): string =>
    `M${at(cx - r, cy)}C${at(cx - r, cy - r * 0.5523)} ${at(cx - r * 0.5523, cy - r)} ${at(cx, cy - r)}` +
    `C${at(cx + r * 0.5523, cy - r)} ${at(cx + r, cy - r * 0.5523)} ${at(cx + r, cy)}` +
    `C${at(cx + r, cy + r * 0.5523)} ${at(cx + r * 0.5523, cy + r)} ${at(cx, cy + r)}` +
    `C${at(cx - r * 0.5523, cy + r)} ${at(cx - r, cy + r * 0.5523)} ${at(cx - r, cy)}Z`
  return [
    // clean air rising
    { d: `M${at(47, 40)}C${at(43, 35)} ${at(51, 31)} ${at(47, 25)}`, color: '#D6EBFF', width: 3.4 },
    { d: `M${at(61, 40)}C${at(57, 35)} ${at(65, 31)} ${at(61, 25)}`, color: '#D6EBFF', width: 3.4 },
    // stack and cap
    { d: `M${at(41, 82)}L${at(44.5, 52)}L${at(63.5, 52)}L${at(67, 82)}Z`, color: '#FFFFFF' },
    { d: `M${at(39, 45)}L${at(69, 45)}L${at(69, 52)}L${at(39, 52)}Z`, color: '#FFFFFF' },
    // fan window with three blades
    { d: circle(54, 68, 9), color: THEME },
    { d: blade(-90) + blade(30) + blade(150) + circle(54, 68, 1.8), color: '#FFFFFF' },
  ]
}

/**
 * What lies behind the drawing. `maskable` and `none` (the adaptive foreground) are cropped by the
 * launcher, so the drawing keeps to the safe circle; the others show it larger.
 */
export type Backdrop = 'rounded' | 'square' | 'circle' | 'maskable' | 'none'

const ZOOM: Record<Backdrop, number> = { rounded: 1.35, square: 1.35, circle: 1.3, maskable: 1, none: 1 }

/** Places a grid point for a backdrop, to two decimals. */
function placer(backdrop: Backdrop): At {
  const z = ZOOM[backdrop]
  const place = (v: number): number => +(GRID / 2 + (v - GRID / 2) * z).toFixed(2)
  return (x, y) => `${place(x)} ${place(y)}`
}

/** The icon as an SVG document on the grid. */
export function iconSvg(backdrop: Backdrop = 'rounded'): string {
  const at = placer(backdrop)
  const back =
    backdrop === 'rounded'
      ? `<rect width="${GRID}" height="${GRID}" rx="24" fill="${THEME}"/>`
      : backdrop === 'square' || backdrop === 'maskable'
        ? `<rect width="${GRID}" height="${GRID}" fill="${THEME}"/>`
        : backdrop === 'circle'
          ? `<circle cx="54" cy="54" r="54" fill="${THEME}"/>`
          : ''
  const zoom = ZOOM[backdrop]
  const layers = motif(at).map((layer) =>
    layer.width === undefined
      ? `<path d="${layer.d}" fill="${layer.color}"/>`
      : `<path d="${layer.d}" fill="none" stroke="${layer.color}" stroke-width="${+(layer.width * zoom).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${GRID} ${GRID}">${back}${layers.join('')}</svg>\n`
}

/** The icon as a PNG of `size` pixels square. */
export function iconPng(size: number, backdrop: Backdrop): Buffer {
  return new Resvg(iconSvg(backdrop), { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render().asPng()
}

interface Output {
  readonly file: string
  readonly size: number
  readonly backdrop: Backdrop
}

const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const

export const outputs: readonly Output[] = [
  { file: 'public/icons/icon-192.png', size: 192, backdrop: 'rounded' },
  { file: 'public/icons/icon-512.png', size: 512, backdrop: 'rounded' },
  { file: 'public/icons/icon-maskable-512.png', size: 512, backdrop: 'maskable' },
  { file: 'public/icons/apple-touch-icon.png', size: 180, backdrop: 'square' },
  ...DENSITIES.flatMap(([name, scale]): Output[] => [
    { file: `android/app/src/main/res/mipmap-${name}/ic_launcher.png`, size: 48 * scale, backdrop: 'rounded' },
    { file: `android/app/src/main/res/mipmap-${name}/ic_launcher_round.png`, size: 48 * scale, backdrop: 'circle' },
    { file: `android/app/src/main/res/mipmap-${name}/ic_launcher_foreground.png`, size: 108 * scale, backdrop: 'none' },
  ]),
]

/** An .ico holding one PNG image, for browsers that ask for /favicon.ico. */
export function icoOf(png: Buffer, size: number): Buffer {
  const head = Buffer.alloc(22)
  head.writeUInt16LE(0, 0)
  head.writeUInt16LE(1, 2) // icon
  head.writeUInt16LE(1, 4) // one image
  head.writeUInt8(size % 256, 6)
  head.writeUInt8(size % 256, 7)
  head.writeUInt16LE(1, 10) // colour planes
  head.writeUInt16LE(32, 12) // bits per pixel
  head.writeUInt32LE(png.length, 14)
  head.writeUInt32LE(22, 18)
  return Buffer.concat([head, png])
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = fileURLToPath(new URL('../', import.meta.url))
  mkdirSync(`${root}public/icons`, { recursive: true })
  writeFileSync(`${root}public/icons/icon.svg`, iconSvg('rounded'))
  writeFileSync(`${root}public/favicon.ico`, icoOf(iconPng(32, 'rounded'), 32))
  for (const { file, size, backdrop } of outputs) {
    mkdirSync(dirname(root + file), { recursive: true })
    const png = iconPng(size, backdrop)
    writeFileSync(root + file, png)
    console.log(`${file}: ${size}x${size}, ${png.length} bytes`)
  }
}
