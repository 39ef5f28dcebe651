import { Capacitor } from '@capacitor/core'

/** Asks the user whether to switch to the newer shell; true to switch now. */
export type UpdateQuestion = () => Promise<boolean>

/**
 * The dialog's code loads only when there is a newer shell to offer; if it cannot be fetched,
 * the running shell stays and the new one starts with the next launch.
 */
function askWithDialog(): Promise<boolean> {
  return import('./shell_update_dialog').then((dialog) => dialog.askWithDialog(), () => false)
}

/** The page's service workers; the if is the guard lint knows, for engines without them. */
function pageWorkers(): ServiceWorkerContainer | undefined {
  if (window.navigator.serviceWorker) return window.navigator.serviceWorker
  return undefined
}

/**
 * The installable web app's updates: registers the service worker and, when a newer shell has
 * been installed beside the running one, offers to switch. Declining keeps the running shell;
 * the new one starts with the next launch. The Android shell carries its files in the package.
 */
export async function installShellUpdates(
  container: ServiceWorkerContainer | undefined = pageWorkers(),
  ask: UpdateQuestion = askWithDialog,
  reload: () => void = () => location.reload(),
): Promise<void> {
  if (!container || Capacitor.isNativePlatform() || import.meta.env.DEV) return
  const registration = await container.register('./sw.js', { updateViaCache: 'none' })
  let switching = false
  let offered: ServiceWorker | undefined

  const offer = async (worker: ServiceWorker): Promise<void> => {
    // The very first install has no running shell to replace.
    if (!container.controller || offered === worker) return
    offered = worker
    if (!(await ask())) return
    switching = true
    worker.postMessage({ type: 'fumora:activate' })
  }

  container.addEventListener('controllerchange', () => {
    if (switching) reload()
  })
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') void offer(worker)
    })
  })
  if (registration.waiting) void offer(registration.waiting)
  // An app left open for days still hears of a new shell when it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined)
  })
}
