// The screen with its binding, so that its route loads them, and all they use alone, as one file.
export { HealthBinding } from '../bindings/health_binding'
export { default as HealthView } from './health_view.vue'
