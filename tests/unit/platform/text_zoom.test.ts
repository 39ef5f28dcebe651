/*
 * Checks that followSystemTextSize carries the system's preferred zoom into the page, as a style
 * property on the root element and as the value of textZoom. The plugins are stubs: one supplies
 * the zoom, the other records the resume listener, which a case then calls by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { TextZoom } from '@capacitor/text-zoom'
import { followSystemTextSize, textZoom } from '@/platform/text_zoom'
import { diagnostics } from '../diagnostics'

vi.mock('@capacitor/text-zoom', () => ({ TextZoom: { getPreferred: vi.fn() } }))
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn() } }))

/**
 * Gives an empty string while the property is not set, which differs from a zoom of 1 that was
 * applied.
 */
const applied = () => document.documentElement.style.getPropertyValue('--text-zoom')

describe('followSystemTextSize', () => {
  beforeEach(() => {
    vi.mocked(TextZoom.getPreferred).mockReset()
    vi.mocked(App.addListener).mockReset()
    // The root element and textZoom outlive a single case, so both are put back by hand.
    document.documentElement.style.removeProperty('--text-zoom')
    textZoom.value = 1
  })

  it("in the Android shell sizes the text by the system's preferred zoom, and again when the app comes back", async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android')
    // The first answer serves the start, the second the return to the app.
    vi.mocked(TextZoom.getPreferred).mockResolvedValueOnce({ value: 1.3 }).mockResolvedValueOnce({ value: 2 })
    await followSystemTextSize()
    expect([applied(), textZoom.value]).toEqual(['1.3', 1.3])
    // Vant's texts too, in its sheets, dialogs and pickers.
    expect(document.documentElement.style.getPropertyValue('--van-font-size-md')).toBe(`${14 * 1.3}px`)
    // Computed, not written out, so that the expected text carries the same floating-point
    // rounding.
    expect(document.documentElement.style.getPropertyValue('--van-line-height-lg')).toBe(`${22 * 1.3}px`)
    const [event, onResume] = vi.mocked(App.addListener).mock.calls[0] as unknown as [string, () => void]
    expect(event).toBe('resume')
    onResume()
    // The listener returns nothing to await, so the check is repeated until the new zoom has
    // arrived.
    await vi.waitFor(() => expect(applied()).toBe('2'))
    expect(textZoom.value).toBe(2)
  })

  it('in a browser leaves the text as designed: the browser applies its own setting', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('web')
    await followSystemTextSize()
    expect(TextZoom.getPreferred).not.toHaveBeenCalled()
    expect(App.addListener).not.toHaveBeenCalled()
    expect(textZoom.value).toBe(1)
  })

  // A zoom of 0 would shrink the text to nothing and NaN gives no valid size, so neither may reach
  // the page.
  it.each([
    { name: 'a refusal', answer: () => Promise.reject(new Error('not implemented')), logged: 'text zoom: not read: Error: not implemented' },
    { name: 'a zoom of 0', answer: () => Promise.resolve({ value: 0 }), logged: 'text zoom: ignored 0' },
    { name: 'a zoom that is not a number', answer: () => Promise.resolve({ value: Number.NaN }), logged: 'text zoom: ignored NaN' },
  ])('$name keeps the designed size and is logged', async ({ answer, logged }) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android')
    vi.mocked(TextZoom.getPreferred).mockImplementation(answer)
    await followSystemTextSize()
    expect([applied(), textZoom.value]).toEqual(['', 1])
    expect(diagnostics()).toContain(logged)
  })
})
