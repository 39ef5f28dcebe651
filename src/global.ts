import { Capacitor } from '@capacitor/core'
import { assertApiBaseChosen } from '@/config'
import { closeModalsOnEscape } from '@/frame/modal_stack'
import { navigator } from '@/frame/navigator'
import { KeyValueStore } from '@/platform/preferences'
import { deviceSecrets, ProtectedStore } from '@/platform/protected_storage'
import { registry } from '@/frame/registry'
import { StepAborted } from '@/utils/step'
import { installSystemBack } from '@/platform/system_back'
import { AppRoutes } from '@/router/router'
import { InitialBinding } from '@/store/initial_binding'
import { PROTECTED_KEYS } from '@/utils/preference_util'

export const INITIAL_ROUTE = '/'

export const Global = {
  /** Readies the stores the first screen needs, then the navigator. */
  async init(): Promise<void> {
    assertApiBaseChosen(Capacitor.getPlatform())
    // A step that ended because its request failed has told the user already.
    window.addEventListener('unhandledrejection', (event) => {
      if (event.reason instanceof StepAborted) event.preventDefault()
    })
    const [preferences, secrets] = await Promise.all([
      KeyValueStore.open(),
      ProtectedStore.open(deviceSecrets(), PROTECTED_KEYS),
      // Before the first frame, so no screen is laid out twice. Only the Android shell has a system
      // text size to follow (a browser applies its own; a test build may pretend one): the web's
      // first screen loads none of this.
      import.meta.env.MODE !== 'production' || Capacitor.getPlatform() === 'android'
        ? import('@/platform/text_zoom').then(({ followSystemTextSize }) => followSystemTextSize())
        : undefined,
    ])
    registry.put(KeyValueStore, preferences)
    registry.put(ProtectedStore, secrets)
    InitialBinding.dependencies()
    navigator.setRoutes(AppRoutes.routerPages)
    closeModalsOnEscape(() => navigator.current?.id)
    await installSystemBack(navigator)
  },
}
