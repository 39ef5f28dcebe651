/*
 * Tests the icon widget and the outline table behind it. Mounting covers the SVG attributes, the
 * size and the colour, and the case of an unknown code point. The outlines are then rasterised
 * with Resvg and measured pixel by pixel, which catches a path that spills over its box or leaves
 * it nearly blank or nearly solid. One list of code points drives these loops and is finally
 * compared with the table's own keys.
 */
import { Resvg } from '@resvg/resvg-js'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AliasIcon from '@/widgets/alias_icon.vue'
import { aliasGlyphs } from '@/widgets/alias_glyphs'

const CODES = [0xe600, 0xe601, 0xe613, 0xe615, 0xe62a, 0xe62b, 0xe62f, 0xe644, 0xe65c, 0xe667, 0xec8d]

describe('AliasIcon', () => {
  it.each(CODES.map((code) => [code.toString(16), code]))('draws glyph %s', (name, code) => {
    const svg = mount(AliasIcon, { props: { code, size: 18, color: '#1890FF' } }).get('svg')
    expect(svg.attributes()).toMatchObject({ 'data-glyph': name, viewBox: '0 0 24 24', role: 'img', 'aria-hidden': 'true', fill: '#1890FF' })
    expect(svg.get('path').attributes('d')).toBe(aliasGlyphs[code])
  })

  it('takes px numbers or CSS lengths as its size and the text colour by default', () => {
    const px = mount(AliasIcon, { props: { code: 0xe601, size: 80 } }).get('svg')
    expect(px.element.style.width).toBe('80px')
    expect(px.element.style.height).toBe('80px')
    expect(px.attributes('fill')).toBe('currentColor')
    const scaled = mount(AliasIcon, { props: { code: 0xe601, size: 'calc(420 * var(--wu))' } }).get('svg')
    expect(scaled.element.style.width).toBe('calc(420 * var(--wu))')
  })

  it('draws nothing for a code point the font does not have', () => {
    const wrapper = mount(AliasIcon, { props: { code: 0xe999, size: 18 } })
    expect(wrapper.find('svg').exists()).toBe(false)
  })
})

/** Pixels per glyph unit, and the margin of glyph units drawn around the 24 x 24 box. */
const SCALE = 4
const MARGIN = 2

/** The glyph's coverage (0..1) per pixel, drawn with a margin around its box. */
function coverage(d: string): { size: number; alpha: (x: number, y: number) => number } {
  // 28 units at 4 px each make an image 112 px a side. The viewBox starts at -2, so paint beyond
  // the 24-unit box lands in the margin and can be measured instead of being cut off.
  const units = 24 + 2 * MARGIN
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${units * SCALE}" height="${units * SCALE}" viewBox="${-MARGIN} ${-MARGIN} ${units} ${units}"><path d="${d}" fill-rule="evenodd"/></svg>`
  const image = new Resvg(svg).render()
  const { width, pixels } = image
  // The pixels lie row by row with four bytes each, so + 3 picks the alpha byte, scaled from
  // 0..255 to 0..1.
  return { size: width, alpha: (x, y) => pixels[(y * width + x) * 4 + 3] / 255 }
}

describe('glyph outlines', () => {
  it.each(CODES.map((code) => [code.toString(16), code]))('%s stays inside the 24 x 24 box and is a visible mark', (_, code) => {
    const { size, alpha } = coverage(aliasGlyphs[code])
    // The box covers pixels 8 to 103 on each axis: 2 * 4 = 8 is the first inside and (24 + 2) * 4
    // = 104 the first beyond.
    const box = (at: number) => at >= MARGIN * SCALE && at < (24 + MARGIN) * SCALE
    let outside = 0
    let ink = 0
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if (box(x) && box(y)) ink += alpha(x, y)
        else outside += alpha(x, y)
      }
    }
    expect(outside).toBe(0)
    // The box holds 96 * 96 = 9216 pixels, so the share is the mean coverage within it.
    const share = ink / (24 * SCALE) ** 2
    expect(share).toBeGreaterThan(0.15)
    expect(share).toBeLessThan(0.85)
  })

  it('has exactly the code points the screens use', () => {
    // Object keys are text, hence the Number step. The default sort compares as text, which does
    // no harm as both sides are sorted alike.
    expect(Object.keys(aliasGlyphs).map(Number).sort()).toEqual([...CODES].sort())
  })
})
