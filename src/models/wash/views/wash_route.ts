// The screen with its binding, so that its route loads them, and all they use alone, as one file.
export { WashBinding } from '../bindings/wash_binding'
export { default as WashView } from './wash_view.vue'
