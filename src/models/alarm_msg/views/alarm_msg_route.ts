// The screen with its binding, so that its route loads them, and all they use alone, as one file.
export { AlarmMsgBinding } from '../bindings/alarm_msg_binding'
export { default as AlarmMsgView } from './alarm_msg_view.vue'
