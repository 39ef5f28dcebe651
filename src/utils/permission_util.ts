import { Capacitor } from '@capacitor/core'
import { Camera, type CameraPermissionType, type PermissionStatus } from '@capacitor/camera'
import { logI } from '@/utils/common_util'

/**
 * Asks for one permission, then says whether it is granted. In a browser the plugin cannot
 * answer; the browser asks by itself when the camera or the file picker is used, so we go on.
 */
async function request(permission: CameraPermissionType): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return true
  try {
    await Camera.requestPermissions({ permissions: [permission] })
    const status: PermissionStatus = await Camera.checkPermissions()
    const state = status[permission]
    return state === 'granted' || state === 'limited'
  } catch (error) {
    logI(`permission ${permission} could not be asked: ${String(error)}`)
    return false
  }
}

export const PermissionUtil = {
  requestCameraPermission: (): Promise<boolean> => request('camera'),
  requestStoragePermission: (): Promise<boolean> => request('photos'),
}
