import { detach } from '@/utils/step'
import type { TabPage } from '@/frame/routing_callback'

export type { TabPage }

/** The page's first showing starts its load, once. */
export function pageShown(page: TabPage): void {
  if (page.isReady) return
  page.isReady = true
  detach(page.onShow())
}
