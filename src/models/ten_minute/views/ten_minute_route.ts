// The screen with its binding, so that its route loads them, and all they use alone, as one file.
export { TenMinuteBinding } from '../bindings/ten_minute_binding'
export { default as TenMinuteView } from './ten_minute_view.vue'
