import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AliasIcon from '@/widgets/alias_icon.vue'
import { aliasGlyphs } from '@/widgets/alias_glyphs'
import { Canvas, flattenPath, hex, path } from '../../../tools/make_images'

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

describe('glyph outlines', () => {
  it.each(CODES.map((code) => [code.toString(16), code]))('%s stays inside the 24 x 24 box and is a visible mark', (_, code) => {
    const points = flattenPath(aliasGlyphs[code]).lines.flat()
    expect(points.length).toBeGreaterThan(3)
    for (const [x, y] of points) {
      expect(x).toBeGreaterThanOrEqual(0)
      expect(x).toBeLessThanOrEqual(24)
      expect(y).toBeGreaterThanOrEqual(0)
      expect(y).toBeLessThanOrEqual(24)
    }
    const canvas = new Canvas(24, 24).fill(path(aliasGlyphs[code]), hex('#000000'))
    let ink = 0
    for (let p = 3; p < canvas.data.length; p += 4) ink += canvas.data[p]
    expect(ink / 576).toBeGreaterThan(0.15)
    expect(ink / 576).toBeLessThan(0.85)
  })

  it('has exactly the code points the screens use', () => {
    expect(Object.keys(aliasGlyphs).map(Number).sort()).toEqual([...CODES].sort())
  })
})
