import { defineAsyncComponent } from 'vue'

/**
 * The report chart in a chunk of its own, fetched when a report first shows it. The report's own
 * chunk stays small, so its data request is not held up by the chart library.
 */
export const LazyReportChart = defineAsyncComponent(() => import('./report_chart.vue'))
