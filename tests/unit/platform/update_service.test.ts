/*
 * Follows an update record through the service: updateFromRecord puts it into the shared dialog
 * state, the dialog draws itself from there, and install() checks the address, passes it to
 * launchUrl and closes the dialog. launchUrl is replaced where install() runs, so nothing is
 * opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isPackageAddress, updateDialogState, updateService, type UpdateRecord } from '@/platform/update_service'
import * as urlLauncher from '@/platform/url_launcher'
// Loaded with the file, so the mount test times the mount and not the dialog's first transform.
import '@/platform/update_dialog.vue'
import { diagnostics } from '../diagnostics'

const record = (downloadUrl: string): UpdateRecord => ({
  hasUpdate: true,
  isForce: false,
  isIgnorable: false,
  versionCode: 1,
  versionName: '1.1.3',
  updateContent: '一\r\n二',
  downloadUrl,
  size: 10,
  md5: 'abc',
})

// The state belongs to the module and outlives a case, so an open dialog would carry over.
beforeEach(() => {
  updateDialogState.visible = false
  updateDialogState.record = undefined
})

describe('update service', () => {
  it.each([
    ['https://example.org/f.apk', true],
    ['http://127.0.0.1:4173/files/f.apk', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;end', false],
    ['file:///sdcard/f.apk', false],
    ['', false],
  ])('%j is a package address: %s', (address, ok) => {
    expect(isPackageAddress(address)).toBe(ok)
  })

  it('shows the dialog for a record; the button hands the package to the system and closes it', async () => {
    const launch = vi.spyOn(urlLauncher, 'launchUrl').mockResolvedValue(true)
    updateService.updateFromRecord(record('https://example.org/f.apk'))
    expect(updateDialogState).toEqual({ visible: true, record: record('https://example.org/f.apk') })
    await updateService.install()
    expect(launch).toHaveBeenCalledExactlyOnceWith('https://example.org/f.apk')
    expect(updateDialogState.visible).toBe(false)
  })

  it('never hands on an address that is not a web address', async () => {
    const launch = vi.spyOn(urlLauncher, 'launchUrl').mockResolvedValue(true)
    updateService.updateFromRecord(record('javascript:alert(1)'))
    // The address is judged here and not when the record arrives; a refused one still closes the
    // dialog and leaves a diagnostic line.
    await updateService.install()
    expect(launch).not.toHaveBeenCalled()
    expect(updateDialogState.visible).toBe(false)
    expect(diagnostics()).toEqual(['update: not a package address: javascript:alert(1)'])
  })

  it('mounts its dialog above every screen once', { timeout: 30_000 }, async () => {
    await updateService.init()
    // The second call must reuse the existing host and not add another.
    await updateService.init()
    expect(document.querySelectorAll('#update-dialog-host')).toHaveLength(1)
    updateService.updateFromRecord(record('https://example.org/f.apk'))
    // Vue updates the page after the state change, so the check polls until the title appears.
    await vi.waitFor(() => expect(document.querySelector('.update-dialog__title')?.textContent).toBe('发现新版本 1.1.3'))
    // The content '一\r\n二' is split at the line break into two entries, without a leftover '\r'.
    expect([...document.querySelectorAll('.update-dialog__line')].map((line) => line.textContent)).toEqual(['一', '二'])
  })
})
