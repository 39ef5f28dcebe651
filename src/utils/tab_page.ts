import { detach } from './step'

/** The controller of a page of the tab frame. */
export interface TabPage {
  /** Set the first time the page is shown; never cleared while the controller lives. */
  isReady: boolean
  /** What the page loads when it is shown. */
  onShow(): Promise<void>
  /** The last load did not bring the page's data: showing the page again loads it again. */
  readonly loadFailed?: boolean
}

/** The page's first showing starts its load, once; a showing after a failed load starts it again. */
export function pageShown(page: TabPage): void {
  if (page.isReady && page.loadFailed !== true) return
  page.isReady = true
  detach(page.onShow())
}
