// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SHARE_FOLDER } from '@/platform/share'

/**
 * The trailing slash matters: without it, new URL would replace the last segment, main, instead of
 * resolving names below it.
 */
const ANDROID = new URL('../../../android/app/src/main/', import.meta.url)

/** The path entries of a FileProvider paths file: element name and path, in order. */
function providerPaths(xml: string): { kind: string; path: string }[] {
  // Comments go first, so that an entry that is commented out does not count as one.
  const body = xml.replace(/<!--[\s\S]*?-->/g, '')
  // The enclosing paths element does not match, as its name lacks the -path ending. An entry
  // without a path attribute is kept with an empty path, so it still shows up in the comparison.
  return [...body.matchAll(/<([a-z-]+-path|root-path)\b([^>]*)\/?>/g)].map(([, kind, attributes]) => ({ kind, path: /\bpath="([^"]*)"/.exec(attributes)?.[1] ?? '' }))
}

describe("the app's FileProvider", () => {
  it('hands out only the folder of its own cache that shared report images pass through', () => {
    const manifest = readFileSync(new URL('AndroidManifest.xml', ANDROID), 'utf8')
    expect(manifest).toMatch(/android:name="androidx\.core\.content\.FileProvider"[\s\S]*?android:resource="@xml\/file_paths"/)
    const paths = providerPaths(readFileSync(new URL('res/xml/file_paths.xml', ANDROID), 'utf8'))
    // Before, "external-path ." handed out the whole shared storage.
    expect(paths).toEqual([{ kind: 'cache-path', path: `${SHARE_FOLDER}/` }])
  })

  // Tests the reader itself: if it overlooked a broad entry, the check above would pass although
  // the app shared more.
  it.each([
    ['the whole shared storage', '<external-path name="a" path="." />', [{ kind: 'external-path', path: '.' }]],
    ['the file system root', '<root-path name="a" path="" />', [{ kind: 'root-path', path: '' }]],
    ['an entry inside a comment', '<!-- <external-path name="a" path="." /> --><cache-path name="b" path="share/" />', [{ kind: 'cache-path', path: 'share/' }]],
  ])('reading of its paths sees %s', (_name, xml, expected) => {
    expect(providerPaths(`<paths>${xml}</paths>`)).toEqual(expected)
  })
})
