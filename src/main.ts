import { createApp, createSSRApp } from 'vue'
import MyApp from './my_app.vue'
import { shownLoginShell, START_FAILURE_MESSAGE, takeOverLoginShell } from './login_shell_takeover'
import { Global, INITIAL_ROUTE } from './global'
import { primeCredentialCipher } from '@/models/login/api/login'
import { navigator, type Navigator } from '@/frame/navigator'
import { installShellUpdates } from '@/platform/shell_update'
import { StepAborted } from '@/utils/step'
import { logI } from '@/utils/common_util'
import { prefetchWhenIdle } from '@/utils/idle_prefetch'

/**
 * End-to-end tests of a test build may open a route directly, or show a shared control alone
 * (`WebImage` before a screen uses it); release builds have no such door.
 */
function exposeTestHook(): void {
  const showWebImage = async (picUrl: string, width: number, height: number): Promise<void> => {
    const { default: WebImage } = await import('@/widgets/web_image.vue')
    const host = document.createElement('div')
    host.className = 'test-web-image'
    host.style.cssText = 'position:fixed;left:0;top:0;z-index:5000'
    document.body.append(host)
    createApp(WebImage, { picUrl, width, height }).mount(host)
  }
  Object.assign(window, {
    fumoraTest: {
      // The tests' hook takes any name: the navigator refuses an unknown one at run time.
      push: (route: string, argument?: string) => (navigator as unknown as Navigator<Record<string, string | undefined>>).push(route, argument),
      stack: () => navigator.stack.map((entry) => ({ name: entry.name, argument: entry.argument })),
      // The navigator ignores a push while its slide runs, which may be before the slide's animation shows.
      sliding: () => navigator.sliding,
      showWebImage,
    },
  })
}

async function main(): Promise<void> {
  await Global.init()
  const shell = shownLoginShell()
  const app = shell ? createSSRApp(MyApp) : createApp(MyApp)
  app.config.errorHandler = (error) => {
    if (error instanceof StepAborted) return
    logI(`unexpected error: ${String(error)}`)
    console.error(error)
  }
  if (import.meta.env.MODE === 'test') exposeTestHook()
  navigator.push(INITIAL_ROUTE)
  if (shell) await takeOverLoginShell(app, shell)
  else app.mount('#app')
  // The tap on "登录" needs the cipher, and its answer the tab frame: both are ready before the tap.
  prefetchWhenIdle([primeCredentialCipher, () => navigator.preload('/')])
  installShellUpdates().catch((error: unknown) => logI(`service worker not registered: ${String(error)}`))
}

/** Without its stores the app cannot start; say so on the launch screen instead of leaving it frozen. */
function reportStartFailure(error: unknown): void {
  console.error(error)
  const launch = document.querySelector<HTMLElement>('.launch')
  if (!launch) return
  // The login shell, if the page showed it, gives way to the launch screen it hid.
  shownLoginShell()?.giveWay()
  const message = document.createElement('p')
  message.className = 'launch__failure'
  message.textContent = START_FAILURE_MESSAGE
  launch.append(message)
}

main().catch(reportStartFailure)
