// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { rebuildReason } from '../../../server/build_freshness'

// Checks rebuildReason against a small project in a temporary directory, whose file times are set
// by hand instead of waiting. Before each test the build is 200 seconds newer than its sources, so
// it counts as fresh; a test then changes one thing and looks at the reason given, or null for
// none.
describe('npm start rebuilds a stale build', () => {
  let root: string
  // A function, because `root` has no value until beforeEach has run.
  const dist = () => join(root, 'dist')
  /** Writes a file with a modification time `secondsAgo` in the past. */
  const write = (path: string, secondsAgo: number) => {
    const full = join(root, path)
    mkdirSync(join(full, '..'), { recursive: true })
    writeFileSync(full, 'x')
    const at = new Date(Date.now() - secondsAgo * 1000)
    utimesSync(full, at, at)
  }

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'fumora-build-'))
    write('src/main.ts', 300)
    write('index.html', 300)
    write('dist/index.html', 100)
  })
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  it('keeps a build newer than every source and setting', () => {
    expect(rebuildReason(root, dist())).toBeNull()
  })

  it.each([
    ['a source file deep in src', 'src/models/login/views/login_view.vue', /^src is newer/],
    ['the settings file', '.env', /^\.env is newer/],
    ['the page', 'index.html', /^index\.html is newer/],
  ])('rebuilds after a change to %s', (_, path, reason) => {
    // Ten seconds old, so newer than the build written as 100 seconds old.
    write(path, 10)
    expect(rebuildReason(root, dist())).toMatch(reason)
  })

  it('builds when there is no build', () => {
    rmSync(dist(), { recursive: true })
    expect(rebuildReason(root, dist())).toMatch(/^no build in/)
  })
})
