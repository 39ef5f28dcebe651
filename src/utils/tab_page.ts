import { detach } from './step'

/** The controller of a page of the tab frame. */
export interface TabPage {
  /** Set the first time the page is shown; never cleared while the controller lives. */
  isReady: boolean
  /** What the page loads when it is shown. */
  onShow(): Promise<void>
}

/** The page's first showing starts its load, once. */
export function pageShown(page: TabPage): void {
  if (page.isReady) return
  page.isReady = true
  detach(page.onShow())
}
