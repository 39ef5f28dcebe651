import { Capacitor } from '@capacitor/core'
import { Camera, CameraDirection, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import { logI } from '@/utils/common_util'

/** Where a photo comes from. */
export type TakeType = 'camera' | 'gallery'

/** The picked picture, as the device gave it: original bytes, no resizing or recompression. */
export interface PickedImage {
  readonly name: string
  /** Reads the whole file into memory, typed as the image it is. */
  read(): Promise<Blob>
}

const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020'])

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : undefined
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/** The file name of a device path or URL, without its query. */
function baseName(path: string): string {
  return path.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? ''
}

async function fromDevice(source: TakeType): Promise<PickedImage | undefined> {
  let result: MediaResult | undefined
  try {
    result =
      source === 'camera'
        ? await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear, saveToGallery: false, editable: 'no' })
        : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, editable: 'no', quality: 100 })).results[0]
  } catch (error) {
    if (!CANCEL_CODES.has(errorCode(error) ?? '')) logI(`image picker failed: ${String(error)}`)
    return undefined
  }
  const path = result?.webPath ?? (result?.uri ? Capacitor.convertFileSrc(result.uri) : undefined)
  if (path === undefined) return undefined
  let name = baseName(result?.uri ?? path)
  if (extensionOf(name) === '') name = `${name || 'photo'}.${result?.metadata?.format ?? 'jpg'}`
  return {
    name,
    async read() {
      const response = await fetch(path)
      if (!response.ok) throw new Error(`the picked file could not be read (HTTP ${response.status})`)
      const blob = await response.blob()
      // The object store checks the declared type against the bytes, so an untyped blob gets one.
      const type = blob.type || IMAGE_TYPES[extensionOf(name)] || ''
      return type === blob.type ? blob : new Blob([blob], { type })
    },
  }
}

function fromFile(file: File): PickedImage {
  return {
    name: file.name,
    async read() {
      return new Blob([await file.arrayBuffer()], { type: file.type })
    },
  }
}

let pendingInput: { input: HTMLInputElement; done: (picked: PickedImage | undefined) => void } | undefined

function finishPending(picked: PickedImage | undefined): void {
  const pending = pendingInput
  if (!pending) return
  pendingInput = undefined
  pending.input.remove()
  pending.done(picked)
}

/**
 * A browser picks through a file input; "camera" asks for the rear camera where the device has
 * one. The input stays in the page while it is open, so a newer pick replaces an older one.
 */
function fromFileInput(source: TakeType): Promise<PickedImage | undefined> {
  finishPending(undefined)
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.dataset.imagePicker = source
    input.hidden = true
    pendingInput = { input, done: resolve }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finishPending(file ? fromFile(file) : undefined)
    })
    input.addEventListener('cancel', () => finishPending(undefined))
    document.body.append(input)
    input.click()
  })
}

/** One picture from the camera or the gallery; undefined when the user cancels. */
export function pickImage(source: TakeType): Promise<PickedImage | undefined> {
  return Capacitor.isNativePlatform() ? fromDevice(source) : fromFileInput(source)
}
