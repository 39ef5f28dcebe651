import browserslist from 'browserslist'

/** Browserslist's names of Chromium engines: desktop Chrome, Chrome for Android, the Android WebView. */
const CHROMIUM = new Set(['chrome', 'and_chr', 'android'])

/** The first Chromium that has every built-in of an ECMAScript edition, newest first. */
const EDITIONS = [
  [136, 2025],
  [119, 2024],
  [110, 2023],
  [94, 2022],
  [85, 2021],
  [80, 2020],
]

/**
 * The oldest Chromium that the `browserslist` of package.json (found from `root`) names: the
 * Android System WebView the shell accepts, the build's syntax target and what lint holds the
 * app's code to. Only Chromium versions are accepted: the build has no target for anything else.
 */
export function chromiumFloor(root = process.cwd()) {
  const entries = browserslist(undefined, { path: root }).map((entry) => entry.split(' '))
  const others = entries.filter(([name]) => !CHROMIUM.has(name))
  if (others.length > 0) throw new Error(`browserslist names ${others.map((entry) => entry.join(' ')).join(', ')}: only Chromium engines have a build target`)
  const floor = Math.min(...entries.map(([, version]) => Number(version)))
  const oldest = EDITIONS[EDITIONS.length - 1][0]
  if (!Number.isInteger(floor) || floor < oldest) throw new Error(`browserslist must name Chromium ${oldest} or newer, found ${floor}`)
  return floor
}

/** The page of the build the Android shell shows instead of the app on a WebView below the floor. */
export const OLD_WEBVIEW_PAGE = 'webview_update.html'

/** Vite's `build.target` for a Chromium floor. */
export function buildTarget(floor) {
  return `chrome${floor}`
}

/** The newest ECMAScript edition whose built-ins all exist in the given Chromium. */
export function ecmaEdition(floor) {
  const known = EDITIONS.find(([chromium]) => floor >= chromium)
  if (!known) throw new Error(`no ECMAScript edition is complete in Chromium ${floor}`)
  return known[1]
}
