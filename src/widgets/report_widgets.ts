/**
 * The widgets of the report screens (and the pages built like them), imported from here only: the
 * build then puts them all in one file, which the first report opened fetches for every other one,
 * instead of a file for each set of screens that shares a widget.
 */
export { default as DateRangeBar } from './date_range_bar.vue'
export { default as PagedListScreen } from './paged_list_screen.vue'
export { default as ReadingPanel } from './reading_panel.vue'
export { default as RecordCard } from './record_card.vue'
export { default as RecordPhotos } from './record_photos.vue'
export { default as ReportHeader } from './report_header.vue'
export { default as SingleDayBar } from './single_day_bar.vue'
