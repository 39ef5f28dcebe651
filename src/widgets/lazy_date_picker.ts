import { defineAsyncComponent } from 'vue'

/**
 * The date picker in a chunk of its own, fetched when a date box is first tapped: a report screen
 * opens without the wheels' code, which only a tap on a date needs.
 */
export const LazyDatePickerPopup = defineAsyncComponent(() => import('./date_picker_popup.vue'))
