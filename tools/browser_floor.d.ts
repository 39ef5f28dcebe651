/**
 * Turns the oldest engines browserslist names into a build target and ECMAScript edition.
 */
export const OLD_WEBVIEW_PAGE: string
export function chromiumFloor(root?: string): number
export function safariFloor(root?: string): number | undefined
export function buildTarget(floor: number, safari?: number): string | string[]
/**
 * Chromium 119 with Safari 16 gives 2023, the lower edition.
 */
export function ecmaEdition(floor: number, safari?: number): number
