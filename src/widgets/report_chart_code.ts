// The chart and the picture of it the daily report shares draw with the same code: one file for both.
export { default } from './report_chart.vue'
export { reportChartPng } from './report_chart_image'
