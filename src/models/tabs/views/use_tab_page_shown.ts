import { watch } from 'vue'
import type { TabPageController } from '../controllers/tab_page_controller'

/** Tells a tab page's controller when the tab frame shows the page. */
export function useTabPageShown(shown: () => boolean, controller: TabPageController): void {
  watch(shown, (isShown) => {
    if (isShown) controller.onPageShown()
  }, { immediate: true })
}
