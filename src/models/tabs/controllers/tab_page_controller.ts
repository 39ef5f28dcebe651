import { detach } from '@/platform/step'
import type { TabPage } from '@/platform/routing_callback'

export type { TabPage }

/** The page's first showing starts its load, once. */
export function pageShown(page: TabPage): void {
  if (page.isReady) return
  page.isReady = true
  detach(page.onShow())
}
