/*
 * Checks how PermissionUtil turns the Camera plugin's permission state into a yes or no, with the
 * plugin replaced by mocks. On a platform reported as native, the tests expect a request for one
 * permission, then a separate state check that decides the answer. In a browser they expect true
 * with no request made. Both suites share the two mocks, which are reset before each test.
 */
import { Capacitor } from '@capacitor/core'
import { Camera, type PermissionStatus } from '@capacitor/camera'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PermissionUtil } from '@/utils/permission_util'

// Vitest hoists this call above the imports, so PermissionUtil and this file get the same two mock
// functions.
vi.mock('@capacitor/camera', () => ({
  Camera: { requestPermissions: vi.fn(), checkPermissions: vi.fn() },
}))

const requestPermissions = vi.mocked(Camera.requestPermissions)
const checkPermissions = vi.mocked(Camera.checkPermissions)

function status(camera: PermissionStatus['camera'], photos: PermissionStatus['photos']): PermissionStatus {
  return { camera, photos }
}

beforeEach(() => {
  requestPermissions.mockReset()
  checkPermissions.mockReset()
})

describe('PermissionUtil on the device', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
  })

  it.each([
    ['camera', () => PermissionUtil.requestCameraPermission(), status('granted', 'denied'), true],
    ['camera', () => PermissionUtil.requestCameraPermission(), status('denied', 'granted'), false],
    ['camera', () => PermissionUtil.requestCameraPermission(), status('prompt', 'granted'), false],
    ['photos', () => PermissionUtil.requestStoragePermission(), status('denied', 'granted'), true],
    ['photos', () => PermissionUtil.requestStoragePermission(), status('granted', 'limited'), true],
    ['photos', () => PermissionUtil.requestStoragePermission(), status('granted', 'denied'), false],
  ])('asks for %s, then answers from the state afterwards (%o gives %s)', async (permission, ask, after, granted) => {
    // The request resolves to 'prompt' for both permissions, so a true answer can only come from
    // the later check. 'limited' photo access counts as granted.
    requestPermissions.mockResolvedValue(status('prompt', 'prompt'))
    checkPermissions.mockResolvedValue(after)
    expect(await ask()).toBe(granted)
    expect(requestPermissions).toHaveBeenCalledWith({ permissions: [permission] })
    // Call order numbers are shared by all mocks, which makes them comparable across these two.
    expect(requestPermissions.mock.invocationCallOrder[0]).toBeLessThan(checkPermissions.mock.invocationCallOrder[0])
  })

  it('answers not granted when the system cannot be asked', async () => {
    // A rejected request has to end as false, not as an exception in the caller.
    requestPermissions.mockRejectedValue(new Error('no activity'))
    expect(await PermissionUtil.requestCameraPermission()).toBe(false)
  })
})

describe('PermissionUtil in a browser', () => {
  it('goes on without asking: the browser asks when the camera or the file picker is used', async () => {
    expect(await PermissionUtil.requestCameraPermission()).toBe(true)
    expect(await PermissionUtil.requestStoragePermission()).toBe(true)
    expect(requestPermissions).not.toHaveBeenCalled()
  })
})
