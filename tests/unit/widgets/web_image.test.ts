/*
 * Checks when a picture widget asks for its picture and when it lets that picture be seen. Each
 * test mounts the widget and plays the browser's part itself: it fires the load and error events
 * by hand, and a fake observer reports the box in or out of view on demand. The fake has to be
 * installed before the mount, and it is removed after the test. The outcome is read back from the
 * image's src, its loaded class and the box's style.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import WebImage from '@/widgets/web_image.vue'

const props = { picUrl: 'http://127.0.0.1:9/photo-1.jpg', width: 50, height: 40, eager: true }
// Hidden only by transparency: a lazy image must stay displayed for the browser to fetch it.
const shown = (img: HTMLElement): boolean => {
  // Checked on each call, so a test that expects false still fails if the image was taken out of
  // the layout.
  expect(img.style.display).not.toBe('none')
  return img.classList.contains('web-image__img--loaded')
}

/** An IntersectionObserver whose reports the test makes. */
function fakeObserver() {
  const observers: { report: (entries: Partial<IntersectionObserverEntry>[]) => void; disconnected: boolean }[] = []
  class FakeObserver {
    disconnected = false
    constructor(private readonly callback: IntersectionObserverCallback) {
      observers.push({ report: (entries) => this.callback(entries as IntersectionObserverEntry[], this as unknown as IntersectionObserver), disconnected: false })
    }
    observe(): void {}
    disconnect(): void {
      observers[observers.length - 1].disconnected = true
    }
  }
  // Observers add themselves to the returned array as they are constructed, so a test looks into
  // it after mounting.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  return observers
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('WebImage', () => {
  it('asks for the picture only once its box comes into view, then stops watching', async () => {
    const observers = fakeObserver()
    const wrapper = mount(WebImage, { props: { ...props, eager: false } })
    expect(wrapper.get('img').attributes('src')).toBeUndefined()
    // A real observer also reports a box that is out of view, so a report alone must not start the
    // load.
    observers[0].report([{ isIntersecting: false }])
    await nextTick()
    expect(wrapper.get('img').attributes('src')).toBeUndefined()
    observers[0].report([{ isIntersecting: true }])
    await nextTick()
    expect(wrapper.get('img').attributes('src')).toBe(props.picUrl)
    expect(observers[0].disconnected).toBe(true)
  })

  it('an eager picture is asked for at once, in view or not', () => {
    const observers = fakeObserver()
    const wrapper = mount(WebImage, { props })
    expect(wrapper.get('img').attributes('src')).toBe(props.picUrl)
    // An empty list shows that no observer was even constructed.
    expect(observers).toHaveLength(0)
  })

  it('keeps a blank box of the given size while the picture loads', () => {
    const wrapper = mount(WebImage, { props })
    const box = wrapper.get('.web-image').element as HTMLElement
    expect(box.style.width).toBe('50px')
    expect(box.style.height).toBe('40px')
    // No radius is passed here, so this is the default; a later test passes 10.
    expect(box.style.borderRadius).toBe('6px')
    const img = wrapper.get('img')
    expect(img.attributes()).toMatchObject({ src: props.picUrl, alt: '', decoding: 'async' })
    expect(shown(img.element)).toBe(false)
  })

  it('shows the picture once it has loaded', async () => {
    const wrapper = mount(WebImage, { props: { ...props, radius: 10 } })
    await wrapper.get('img').trigger('load')
    expect(shown(wrapper.get('img').element)).toBe(true)
    expect((wrapper.get('.web-image').element as HTMLElement).style.borderRadius).toBe('10px')
  })

  it('stays blank when the picture cannot be loaded', async () => {
    const wrapper = mount(WebImage, { props })
    await wrapper.get('img').trigger('error')
    expect(shown(wrapper.get('img').element)).toBe(false)
    expect(wrapper.get('.web-image').text()).toBe('')
  })

  it('blanks again for a new address until that picture has loaded', async () => {
    const wrapper = mount(WebImage, { props })
    // The first picture has to be shown before the address changes, or the hidden state checked
    // below would prove nothing.
    await wrapper.get('img').trigger('load')
    await wrapper.setProps({ picUrl: 'http://127.0.0.1:9/photo-2.jpg' })
    const img = wrapper.get('img')
    expect(img.attributes('src')).toBe('http://127.0.0.1:9/photo-2.jpg')
    expect(shown(img.element)).toBe(false)
    await img.trigger('load')
    expect(shown(wrapper.get('img').element)).toBe(true)
  })
})
