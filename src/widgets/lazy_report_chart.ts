import { defineAsyncComponent } from 'vue'

/** Fetches the report chart's code, with its picture for sharing; the screens that may show it soon fetch it ahead. */
export const loadReportChart = () => import('./report_chart_code')

/**
 * The report chart in a chunk of its own, fetched when a report first shows it. The report's own
 * chunk stays small, so its data request is not held up by the chart's drawing code.
 */
export const LazyReportChart = defineAsyncComponent(loadReportChart)
