// @vitest-environment node
/**
 * No import circle in the app or the demo service: type-only and lazy imports count too, since a
 * circle of them still ties the modules together for whoever reads or moves one of them.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('../../..', import.meta.url))

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n')
}

function resolveImport(from: string, specifier: string): string | undefined {
  const base = specifier.startsWith('@/') ? join(ROOT, 'src', specifier.slice(2)) : specifier.startsWith('.') ? resolve(dirname(from), specifier) : undefined
  if (base === undefined) return undefined
  const candidates = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts'), base.replace(/\.js$/, '.ts')]
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile())
}

/** Each circle once, as the files along it from its first file back to that file. */
function circles(folder: string): string[][] {
  const files = sourceFiles(join(ROOT, folder))
  const imports = new Map(
    files.map((file) => [file, ts.preProcessFile(scriptOf(file), true, true).importedFiles.flatMap(({ fileName }) => resolveImport(file, fileName) ?? [])]),
  )
  const found: string[][] = []
  const done = new Set<string>()
  const walk = (file: string, path: string[]): void => {
    const at = path.indexOf(file)
    if (at >= 0) {
      found.push([...path.slice(at), file].map((step) => relative(ROOT, step)))
      return
    }
    if (done.has(file)) return
    for (const next of imports.get(file) ?? []) walk(next, [...path, file])
    done.add(file)
  }
  for (const file of files) walk(file, [])
  return found
}

describe('imports', () => {
  it.each(['src', 'server'])('form no circle in %s/', (folder) => {
    expect(circles(folder)).toEqual([])
  })
})
