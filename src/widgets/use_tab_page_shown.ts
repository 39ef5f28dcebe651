import { watch } from 'vue'
import { pageShown, type TabPage } from '@/utils/tab_page'

/** Tells a tab page's controller when the tab frame shows the page. */
export function useTabPageShown(shown: () => boolean, controller: TabPage): void {
  watch(shown, (isShown) => {
    if (isShown) pageShown(controller)
  }, { immediate: true })
}
