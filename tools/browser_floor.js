import browserslist from 'browserslist'

/** Browserslist's names of Chromium engines: desktop Chrome, Chrome for Android, the Android WebView. */
const CHROMIUM = new Set(['chrome', 'and_chr', 'android'])
/** Browserslist's names of WebKit engines: Safari, and every browser on an iPhone. */
const SAFARI = new Set(['safari', 'ios_saf'])

/** The first Chromium that has every built-in of an ECMAScript edition, newest first. */
const EDITIONS = [
  [136, 2025],
  [119, 2024],
  [110, 2023],
  [94, 2022],
  [85, 2021],
  [80, 2020],
]

/** The first Safari that has every built-in of an ECMAScript edition, newest first. */
const SAFARI_EDITIONS = [
  [18.4, 2025],
  [17.4, 2024],
  [16, 2023],
  [15.4, 2022],
  [14.1, 2021],
  [14, 2020],
]

/** The entries of the `browserslist` of package.json (found from `root`) as [name, lowest version of the entry]. */
function entries(root) {
  return browserslist(undefined, { path: root }).map((entry) => {
    const [name, versions] = entry.split(' ')
    return [name, Number.parseFloat(versions)]
  })
}

/**
 * The oldest Chromium that the `browserslist` of package.json (found from `root`) names: the
 * Android System WebView the shell accepts, the build's syntax target and what lint holds the
 * app's code to. Chromium and Safari are accepted: the build has targets for those alone.
 */
export function chromiumFloor(root = process.cwd()) {
  const named = entries(root)
  const others = named.filter(([name]) => !CHROMIUM.has(name) && !SAFARI.has(name))
  if (others.length > 0) throw new Error(`browserslist names ${others.map((entry) => entry.join(' ')).join(', ')}: only Chromium and Safari engines have a build target`)
  const floor = Math.min(...named.filter(([name]) => CHROMIUM.has(name)).map(([, version]) => version))
  const oldest = EDITIONS[EDITIONS.length - 1][0]
  if (!Number.isInteger(floor) || floor < oldest) throw new Error(`browserslist must name Chromium ${oldest} or newer, found ${floor}`)
  return floor
}

/** The oldest Safari (on iOS or the Mac) that the browserslist names, or undefined when it names none. */
export function safariFloor(root = process.cwd()) {
  const versions = entries(root)
    .filter(([name]) => SAFARI.has(name))
    .map(([, version]) => version)
  if (versions.length === 0) return undefined
  const floor = Math.min(...versions)
  const oldest = SAFARI_EDITIONS[SAFARI_EDITIONS.length - 1][0]
  if (!(floor >= oldest)) throw new Error(`browserslist must name Safari ${oldest} or newer, found ${floor}`)
  return floor
}

/** The page of the build the Android shell shows instead of the app on a WebView below the floor. */
export const OLD_WEBVIEW_PAGE = 'webview_update.html'

/** Vite's `build.target` for a Chromium floor, and a Safari floor when there is one. */
export function buildTarget(floor, safari) {
  return safari === undefined ? `chrome${floor}` : [`chrome${floor}`, `safari${safari}`]
}

/** The newest ECMAScript edition whose built-ins all exist in the given Chromium, and in the given Safari. */
export function ecmaEdition(floor, safari) {
  const known = EDITIONS.find(([chromium]) => floor >= chromium)
  if (!known) throw new Error(`no ECMAScript edition is complete in Chromium ${floor}`)
  if (safari === undefined) return known[1]
  const inSafari = SAFARI_EDITIONS.find(([version]) => safari >= version)
  if (!inSafari) throw new Error(`no ECMAScript edition is complete in Safari ${safari}`)
  return Math.min(known[1], inSafari[1])
}
