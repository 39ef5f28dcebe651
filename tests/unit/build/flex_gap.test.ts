// @vitest-environment node
/**
 * Flex `gap` arrived in Chromium 84 and Safari 14.1, above the app's floors, and an engine without
 * it lays the items out touching: the styles space flex items with margins, and keep `gap` for
 * grids, which every engine of the floors spaces.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('../../..', import.meta.url))

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return styleFiles(path)
    return /\.(vue|css)$/.test(entry.name) ? [path] : []
  })
}

/** The rules of `css` (innermost blocks) that set a gap without being a grid, as "selector". */
function gapsOutsideGrids(css: string): string[] {
  const found: string[] = []
  for (const [, selector, body] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const gap = /(^|[;\s])(row-|column-)?gap\s*:/.test(body)
    if (gap && !/display\s*:\s*(inline-)?grid/.test(body)) found.push(selector.trim())
  }
  return found
}

describe('flex gap', () => {
  it.each<[string, string, string[]]>([
    ['a flex row with a gap', '.row { display: flex; gap: 8px; }', ['.row']],
    ['a column gap of a flex column', '.list { flex-direction: column; column-gap: 4px }', ['.list']],
    ['a grid with a gap', '.tiles { display: grid; gap: 4px 8px; }', []],
    ['a margin between flex items', '.row { display: flex } .row > * + * { margin-left: 8px }', []],
    ['a gap in a media query', '@media (min-width: 600px) { .row { gap: 8px } }', ['.row']],
  ])('is found in %s', (_case, css, expected) => {
    expect(gapsOutsideGrids(css)).toEqual(expected)
  })

  it('is left out of every style of the app', () => {
    const styles = (file: string): string => {
      const text = readFileSync(file, 'utf8')
      return file.endsWith('.css') ? text : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(([, css]) => css).join('\n')
    }
    const found = styleFiles(join(ROOT, 'src')).flatMap((file) => gapsOutsideGrids(styles(file)).map((selector) => `${relative(ROOT, file)}: ${selector}`))
    expect(found).toEqual([])
  })
})
