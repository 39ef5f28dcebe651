// The screen with its binding, so that its route loads them, and all they use alone, as one file.
export { DailyBinding } from '../bindings/daily_binding'
export { default as DailyView } from './daily_view.vue'
