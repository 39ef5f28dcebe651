import { Capacitor } from '@capacitor/core'
import { Camera, MediaType, type MediaResult } from '@capacitor/camera'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pickImage } from '@/platform/image_picker'

vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
}))

const takePhoto = vi.mocked(Camera.takePhoto)
const chooseFromGallery = vi.mocked(Camera.chooseFromGallery)

function media(webPath: string, format = 'jpeg'): MediaResult {
  return { type: MediaType.Photo, saved: false, webPath, uri: webPath, metadata: { format } }
}

function cancelled(code: string): Error {
  return Object.assign(new Error('cancelled'), { code })
}

beforeEach(() => {
  takePhoto.mockReset()
  chooseFromGallery.mockReset()
})

describe('on the device', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
  })

  it('takes a photo with the rear camera at full quality and reads it, typed by its extension', async () => {
    takePhoto.mockResolvedValue(media('http://localhost/_capacitor_file_/cache/IMG_1.jpg'))
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array([0xff, 0xd8, 0xff])))
    const picked = await pickImage('camera')
    expect(takePhoto).toHaveBeenCalledWith(expect.objectContaining({ quality: 100, cameraDirection: 'REAR' }))
    expect(takePhoto.mock.calls[0][0]).not.toHaveProperty('targetWidth')
    expect(picked?.name).toBe('IMG_1.jpg')
    const blob = await picked?.read()
    expect(fetched).toHaveBeenCalledWith('http://localhost/_capacitor_file_/cache/IMG_1.jpg')
    expect(blob?.type).toBe('image/jpeg')
    expect(blob?.size).toBe(3)
  })

  it('chooses one photo from the gallery; a name without extension takes the format', async () => {
    chooseFromGallery.mockResolvedValue({ results: [media('http://localhost/_capacitor_content_/media/42', 'png')] })
    const picked = await pickImage('gallery')
    expect(chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ allowMultipleSelection: false, quality: 100 }))
    expect(takePhoto).not.toHaveBeenCalled()
    expect(picked?.name).toBe('42.png')
  })

  it.each([
    ['a cancelled photo', 'OS-PLUG-CAMR-0006'],
    ['a cancelled gallery', 'OS-PLUG-CAMR-0020'],
    ['a failed photo', 'OS-PLUG-CAMR-0010'],
  ])('%s picks nothing', async (_name, code) => {
    takePhoto.mockRejectedValue(cancelled(code))
    await expect(pickImage('camera')).resolves.toBeUndefined()
  })

  it('a file the device cannot hand over fails when it is read', async () => {
    takePhoto.mockResolvedValue(media('http://localhost/_capacitor_file_/x.jpg'))
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 }))
    const picked = await pickImage('camera')
    await expect(picked?.read()).rejects.toThrow('HTTP 404')
  })
})

describe('in a browser', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  function openInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[data-image-picker]')
    if (!input) throw new Error('no file input in the page')
    return input
  }

  function choose(input: HTMLInputElement, file: File): void {
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  it.each([
    { source: 'camera' as const, capture: 'environment' },
    { source: 'gallery' as const, capture: null },
  ])('$source opens a file input for images and yields the chosen file unchanged', async ({ source, capture }) => {
    const picking = pickImage(source)
    const input = openInput()
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', capture])
    choose(input, new File([new Uint8Array([1, 2, 3, 4])], 'kitchen.png', { type: 'image/png' }))
    const picked = await picking
    expect(picked?.name).toBe('kitchen.png')
    const blob = await picked?.read()
    expect([blob?.type, blob?.size]).toEqual(['image/png', 4])
    expect(document.querySelector('input[data-image-picker]')).toBeNull()
  })

  it('a cancelled dialog yields nothing, and a newer pick ends an older one', async () => {
    const first = pickImage('gallery')
    const second = pickImage('camera')
    await expect(first).resolves.toBeUndefined()
    expect(document.querySelectorAll('input[data-image-picker]')).toHaveLength(1)
    openInput().dispatchEvent(new Event('cancel'))
    await expect(second).resolves.toBeUndefined()
    expect(document.querySelector('input[data-image-picker]')).toBeNull()
  })
})
