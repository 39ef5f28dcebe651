/*
 * Mounts the photo row and checks the size, corner radius, spacing and alternative text it gives
 * its pictures.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RecordPhotos from '@/widgets/record_photos.vue'

const urls = ['http://127.0.0.1:9/a.jpg', 'http://127.0.0.1:9/b.jpg']

describe('RecordPhotos', () => {
  it.each([
    { name: '核验照片', alts: ['核验照片 1', '核验照片 2'] },
    // The label beside the photos names them: the pictures themselves say nothing.
    { name: undefined, alts: ['', ''] },
  ])('draws each photo square at its size in width units, named $alts', ({ name, alts }) => {
    const wrapper = mount(RecordPhotos, { props: { urls, size: 100, rowGap: 4, columnGap: 8, radius: 4, name } })
    // A width unit is 1/750 of the window's shorter side: were that 375 px, a size of 100 would
    // give 50px.
    const edge = `${(100 * Math.min(window.innerWidth, window.innerHeight)) / 750}px`
    const boxes = wrapper.findAll<HTMLElement>('.web-image').map((box) => box.element.style)
    expect(boxes.map((box) => [box.width, box.height, box.borderRadius])).toEqual(urls.map(() => [edge, edge, '4px']))
    expect(wrapper.findAll('img').map((img) => img.attributes('alt'))).toEqual(alts)
    // The gaps stay in width units through the `--wu` variable, row gap first, whereas the radius
    // above is plain pixels.
    expect((wrapper.element as HTMLElement).style.gap).toBe('calc(4 * var(--wu)) calc(8 * var(--wu))')
  })
})
