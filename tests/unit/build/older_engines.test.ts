/**
 * What the app calls works on a WebView at the floor (Chromium 80), which lacks the built-ins
 * below: each case runs with them removed, as such a WebView would have it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { AppVersionModel } from '@/models/home/api/app_version_model'
import { statusMarkColor } from '@/models/home/views/point_card_marks'
import { MarkColors } from '@/widgets/mark_colors'
import { closeTopModal } from '@/frame/modal_stack'
import { isJsonObject, parseJson } from '@/utils/json'
import { screenWithModal } from '../frame/screen_with_modal'

/** Built-ins newer than Chromium 80 (Object.hasOwn 93, at 92, replaceAll 85, findLast 97). */
const NEWER: ReadonlyArray<readonly [object, string]> = [
  [Object, 'hasOwn'],
  [Array.prototype, 'at'],
  [String.prototype, 'at'],
  [String.prototype, 'replaceAll'],
  [Array.prototype, 'findLast'],
  [Array.prototype, 'findLastIndex'],
]

/**
 * `run` has to be synchronous: the built-ins return as soon as it does, so whatever a promise left
 * for later would run with them in place. Most cases compare the result outside, where the test
 * library has them again.
 */
function withoutNewerBuiltIns<T>(run: () => T): T {
  // Whole descriptors are kept, not just values, so that a restored method is as non-enumerable as
  // before. One the running engine lacks yields undefined and is skipped on restoring.
  const saved = NEWER.map(([owner, key]) => [owner, key, Object.getOwnPropertyDescriptor(owner, key)] as const)
  for (const [owner, key] of NEWER) Reflect.deleteProperty(owner, key)
  try {
    return run()
  } finally {
    for (const [owner, key, descriptor] of saved) if (descriptor) Object.defineProperty(owner, key, descriptor)
  }
}

describe('on a WebView of the floor', () => {
  const mounted: VueWrapper[] = []
  afterEach(() => {
    // `splice(0)` empties the list while handing over its wrappers, so none is unmounted twice.
    for (const wrapper of mounted.splice(0)) wrapper.unmount()
  })

  it('really lacks the newer built-ins while a case runs', () => {
    withoutNewerBuiltIns(() => {
      expect(() => Object.hasOwn({}, 'a')).toThrow(TypeError)
      expect(() => [1].at(-1)).toThrow(TypeError)
    })
    // Shows that the removal ended with the callback.
    expect([1].at(-1)).toBe(1)
  })

  // `constructor` is a name that plain objects inherit, so a lookup that did not check for own
  // keys would find a function instead of falling back to black.
  it.each([
    ['NORMAL', MarkColors.green],
    ['EXCESS', MarkColors.red],
    ['DOWN', MarkColors.grey],
    ['ALARM', MarkColors.yellow],
    ['constructor', MarkColors.black],
    ['', MarkColors.black],
  ])('colours a card of status %j', (status, colour) => {
    expect(withoutNewerBuiltIns(() => statusMarkColor(status))).toBe(colour)
  })

  it('breaks the release notes into lines', () => {
    const json = parseJson('{"version":"1.1.3","description":"一;二;三"}')
    if (!isJsonObject(json)) throw new Error('fixture is not an object')
    expect(withoutNewerBuiltIns(() => AppVersionModel.fromJson(json).toUpdateRecord().updateContent)).toBe('一\r\n二\r\n三')
  })

  it('closes the modal opened last on the system back', () => {
    const closed: string[] = []
    for (const name of ['dialog', 'sheet']) {
      mounted.push(screenWithModal(1, ref(true), closed, name))
    }
    // The sheet was opened last and closes first, then the dialog; the third call finds no modal
    // left and returns false.
    expect(withoutNewerBuiltIns(() => [closeTopModal(1), closeTopModal(1), closeTopModal(1)])).toEqual([true, true, false])
    expect(closed).toEqual(['sheet', 'dialog'])
  })
})
