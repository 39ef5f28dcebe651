/**
 * Types the browser floor helpers; `buildTarget` and `ecmaEdition` take `chromiumFloor`'s result.
 */
export const OLD_WEBVIEW_PAGE: string
export function chromiumFloor(root?: string): number
export function buildTarget(floor: number): string
/**
 * Throws below 80; 100 gives 2022.
 */
export function ecmaEdition(floor: number): number
