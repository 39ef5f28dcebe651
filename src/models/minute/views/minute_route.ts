// The screen with its binding, so that its route loads them, and all they use alone, as one file.
export { MinuteBinding } from '../bindings/minute_binding'
export { default as MinuteView } from './minute_view.vue'
