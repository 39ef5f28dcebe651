import { vi } from 'vitest'
import { defineComponent } from 'vue'
import { LoginBinding } from '@/models/login/bindings/login_binding'
import { PhoneBinding } from '@/models/phone/bindings/phone_binding'
import { ResetPasswordBinding } from '@/models/reset_password/bindings/reset_password_binding'
import { VerifyCodeBinding } from '@/models/verify_code/bindings/verify_code_binding'
import { navigator, type RoutePage } from '@/frame/navigator'
import { KeyValueStore, memoryPreferences } from '@/platform/preferences'
import { memorySecrets, ProtectedStore } from '@/platform/protected_storage'
import { registry } from '@/frame/registry'
import { InitialBinding } from '@/store/initial_binding'
import { parseJson, type JsonValue } from '@/utils/json'
import { testNavigator } from '../test_navigator'

const blank = defineComponent({ render: () => null })

/** The sign-in routes with their real bindings; the screens themselves are not drawn here. */
const routes: RoutePage[] = [
  { name: '/start', page: blank },
  { name: '/login_page', page: blank, binding: LoginBinding },
  { name: '/code_page', page: blank, binding: LoginBinding },
  { name: '/introduce_page', page: blank, binding: LoginBinding },
  { name: '/password_page', page: blank, binding: LoginBinding },
  { name: '/', page: blank },
  { name: '/article_page', page: blank },
  { name: '/account_page', page: blank },
  { name: '/verify_code_page', page: blank, binding: VerifyCodeBinding },
  { name: '/repassword_page', page: blank, binding: ResetPasswordBinding },
  { name: '/reset_phone_page', page: blank, binding: PhoneBinding },
]

/** Fresh preferences, protected storage, app-wide store and a stack holding only "/start". */
export async function installApp(): Promise<void> {
  registry.reset()
  registry.put(KeyValueStore, await KeyValueStore.open(memoryPreferences()))
  registry.put(ProtectedStore, await ProtectedStore.open(memorySecrets(), ['token']))
  InitialBinding.dependencies()
  navigator.setRoutes(routes)
  testNavigator.offAll('/start')
}

/** A reply body as the HTTP client hands it on: parsed with integer and real kept apart. */
export function reply(value: unknown): JsonValue {
  return parseJson(JSON.stringify(value))
}

export function keyReply(id: string): JsonValue {
  return reply({ Status: 200, Msg: '成功', Data: { id } })
}

/** Lets pending promise chains run without moving the fake clock. */
export function settle(): Promise<unknown> {
  return vi.advanceTimersByTimeAsync(0)
}

export function routeNames(): string[] {
  return navigator.stack.map((entry) => entry.name)
}
