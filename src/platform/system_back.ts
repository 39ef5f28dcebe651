import { Capacitor } from '@capacitor/core'
import type { Navigator } from '@/frame/navigator'

const GUARD_STATE = { fumora: 'guard' }

/**
 * Routes the system's back through the navigator. In a browser the app keeps one guard entry in
 * the history: a back press consumes it, the navigator decides, and the guard is put back unless
 * the app is leaving. On Android the back button comes from the app plugin.
 */
export async function installSystemBack(navigator: Navigator): Promise<void> {
  if (Capacitor.getPlatform() === 'android') {
    const { App } = await import('@capacitor/app')
    navigator.exitApp = () => void App.exitApp()
    await App.addListener('backButton', () => navigator.handleSystemBack())
    return
  }
  let leaving = false
  navigator.exitApp = () => {
    leaving = true
    // The guard is already gone; one more step back leaves the app's history.
    history.back()
  }
  if (history.state?.fumora !== 'guard') history.pushState(GUARD_STATE, '')
  window.addEventListener('popstate', () => {
    if (leaving) return
    navigator.handleSystemBack()
    if (!leaving) history.pushState(GUARD_STATE, '')
  })
}
