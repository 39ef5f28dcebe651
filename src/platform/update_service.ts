import { createApp } from 'vue'
import { logI } from '@/utils/common_util'
import { updateDialogState, type UpdateRecord } from './update_dialog_state'
import { launchUrl } from './url_launcher'

export { updateDialogState, type UpdateRecord } from './update_dialog_state'

const HOST_ID = 'update-dialog-host'

/** Only web addresses are handed on: a package address from the server must not run a script or open another app. */
export function isPackageAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

/**
 * The app's update service: a dialog above every screen with the new version and its notes, and a
 * button that hands the package address to the system browser, whose download the Android
 * package installer opens.
 */
export const updateService = {
  /** Mounts the dialog above every screen, once. */
  async init(): Promise<void> {
    if (document.getElementById(HOST_ID)) return
    const { default: UpdateDialog } = await import('./update_dialog.vue')
    const host = document.createElement('div')
    host.id = HOST_ID
    document.body.append(host)
    createApp(UpdateDialog, { dismiss: () => updateService.dismiss(), install: () => updateService.install() }).mount(host)
  },

  /** Shows the dialog for a release. */
  updateFromRecord(record: UpdateRecord): void {
    updateDialogState.record = record
    updateDialogState.visible = true
  },

  dismiss(): void {
    updateDialogState.visible = false
  },

  /** The dialog's button: the package goes to the system; the dialog closes. */
  async install(): Promise<void> {
    const address = updateDialogState.record?.downloadUrl ?? ''
    updateDialogState.visible = false
    if (!isPackageAddress(address)) {
      logI(`update: not a package address: ${address.slice(0, 60)}`)
      return
    }
    if (!(await launchUrl(address))) logI(`Could not launch ${address}`)
  },
}
