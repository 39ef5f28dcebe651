import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UploadFailed, type UploadReply } from '@/http/upload'
import { RequestFailed } from '@/http/http_util'
import { keepDraft, keepWash, takeDraft, type KeptWash, type WashDraft } from '@/models/wash/api/kept_wash_store'
import { currentAccount } from '@/models/wash/api/wash_account'
import { config } from '@/config'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { addWashInfo, getWashList, uploadToOss } from '@/models/wash/api/wash'
import { AddWashBinding } from '@/models/wash/bindings/add_wash_binding'
import { WashBinding } from '@/models/wash/bindings/wash_binding'
import { AddWashController } from '@/models/wash/controllers/add_wash_controller'
import { WashController } from '@/models/wash/controllers/wash_controller'
import { pickImage, type PickedImage } from '@/platform/image_picker'
import { navigator, type RouteArgument } from '@/frame/navigator'
import { overlayState } from '@/frame/overlay'
import { registry } from '@/frame/registry'
import { stringifyJson, type JsonInput } from '@/utils/json'
import { PermissionUtil } from '@/utils/permission_util'
import { PlatformUtils } from '@/utils/platform_util'
import { deferred, installRoutes, pageReply, reply, settle } from '../paged_list/fixtures'
import { testNavigator } from '../test_navigator'

vi.mock('@/models/wash/api/wash', async (original) => ({
  ...(await original<typeof import('@/models/wash/api/wash')>()),
  addWashInfo: vi.fn(),
  getWashList: vi.fn(),
  uploadToOss: vi.fn(),
}))
vi.mock('@/platform/image_picker', () => ({ pickImage: vi.fn() }))
vi.mock('@/models/wash/api/kept_wash_store', async (original) => ({
  ...(await original<typeof import('@/models/wash/api/kept_wash_store')>()),
  keepWash: vi.fn(),
  keepDraft: vi.fn(),
  takeDraft: vi.fn(),
}))
vi.mock('@/models/wash/api/wash_account', () => ({ currentAccount: vi.fn() }))

const ARGUMENT: RouteArgument = [{ locale_id: '11' }, { locale_name: '后厨1号排口' }]
let longToast: ReturnType<typeof vi.spyOn>
let shortToast: ReturnType<typeof vi.spyOn>
let log: ReturnType<typeof vi.spyOn>

function picked(name = 'a.png'): PickedImage {
  return { name, read: async () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }) }
}

function uploadReply(status: number, body: unknown): UploadReply {
  return { status, text: typeof body === 'string' ? body : JSON.stringify(body) }
}

function stored(address: string): UploadReply {
  return uploadReply(200, { Status: 200, Msg: '上传成功', Data: address })
}

beforeEach(async () => {
  vi.mocked(keepWash).mockReset()
  vi.mocked(keepWash).mockResolvedValue(1)
  vi.mocked(keepDraft).mockReset()
  vi.mocked(keepDraft).mockResolvedValue(undefined)
  vi.mocked(takeDraft).mockReset()
  vi.mocked(takeDraft).mockResolvedValue(undefined)
  vi.mocked(currentAccount).mockReset()
  vi.mocked(currentAccount).mockResolvedValue('account-a')
  vi.mocked(addWashInfo).mockReset()
  vi.mocked(uploadToOss).mockReset()
  vi.mocked(getWashList).mockReset()
  vi.mocked(getWashList).mockResolvedValue(pageReply(0, 3, 3))
  vi.mocked(pickImage).mockReset()
  vi.mocked(pickImage).mockImplementation(async () => picked())
  longToast = vi.spyOn(ToastMixin.prototype, 'showLongToast').mockImplementation(() => undefined)
  shortToast = vi.spyOn(ToastMixin.prototype, 'showShortToast').mockImplementation(() => undefined)
  log = vi.spyOn(console, 'info').mockImplementation(() => undefined)
  await installRoutes([
    { name: '/wash_page', binding: WashBinding },
    { name: '/add_wash_page', binding: AddWashBinding },
  ])
  testNavigator.push('/wash_page', ARGUMENT)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function open(argument: RouteArgument | undefined): AddWashController {
  testNavigator.push('/add_wash_page', argument)
  return registry.find(AddWashController)
}

function logged(): string[] {
  return log.mock.calls.map((call: unknown[]) => String(call[1]))
}

describe('the form', () => {
  it('starts with today, no photos, an empty remark, and builds its sheet once shown', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T00:30:00+08:00'), toFake: ['Date'] })
    const c = open(ARGUMENT)
    expect([c.localeId, c.localeName, c.washDate, c.remark, c.imgList.length]).toEqual(['11', '后厨1号排口', '2026-03-01', '', 0])
    expect(c.sheetActions).toEqual([])
    c.getSelectList()
    c.getSelectList()
    expect(c.sheetActions).toEqual([
      { name: '选择相机拍照', type: 'camera' },
      { name: '相册选择图片', type: 'gallery' },
    ])
  })

  it('a picked day is stored as text and sends no request', () => {
    const c = open(ARGUMENT)
    c.updateEndTime({ year: 2101, month: 1, day: 5 })
    expect(c.washDate).toBe('2101-01-05')
  })
})

describe('submitting', () => {
  it.each<{ name: string; argument: RouteArgument | undefined; remark: string; message: string }>([
    { name: 'no point', argument: [{ locale_id: '' }, { locale_name: '' }], remark: '已清洗', message: '监测点不能为空' },
    { name: 'no point and no remark', argument: undefined, remark: '', message: '监测点不能为空' },
    { name: 'no remark', argument: ARGUMENT, remark: '', message: '备注信息不能为空' },
  ])('$name is refused with "$message" and sends nothing', async ({ argument, remark, message }) => {
    const c = open(argument)
    c.inputOnchange(remark)
    await c.addWash()
    expect(longToast).toHaveBeenCalledExactlyOnceWith(message)
    expect(addWashInfo).not.toHaveBeenCalled()
  })

  it('a remark typed and then erased counts as empty', async () => {
    const c = open(ARGUMENT)
    c.inputOnchange('abc')
    c.inputOnchange('')
    await c.addWash()
    expect(longToast).toHaveBeenCalledWith('备注信息不能为空')
  })

  it.each([
    { name: 'without photos', photos: [], body: '{"LocaleId":"11","UploadType":"FilterWash","BeginDate":"2024-03-09","EndDate":"2024-03-09","remark":" "}' },
    {
      name: 'with photos in their order, an empty address included',
      photos: ['http://h/files/a.png', '', 'http://h/files/b.png'],
      body: '{"LocaleId":"11","UploadType":"FilterWash","BeginDate":"2024-03-09","EndDate":"2024-03-09","LocaleUploadedInfoPicS":["http://h/files/a.png","","http://h/files/b.png"],"remark":" "}',
    },
  ])('sends the body $name, says "添加成功" and goes back', async ({ photos, body }) => {
    vi.mocked(addWashInfo).mockResolvedValue(reply({ Status: 200, Msg: '添加成功', Data: 100000 }))
    const c = open(ARGUMENT)
    c.imgList.push(...photos)
    c.updateEndTime({ year: 2024, month: 3, day: 9 })
    c.inputOnchange(' ')
    await c.addWash()
    expect(vi.mocked(addWashInfo).mock.calls.map(([param]) => stringifyJson(param as JsonInput))).toEqual([body])
    expect(longToast).toHaveBeenCalledWith('添加成功')
    expect(navigator.current?.name).toBe('/wash_page')
  })

  it('after "添加成功" the list the form came from loads its first page again; a refusal does not', async () => {
    const list = registry.find(WashController)
    await settle()
    expect(getWashList).toHaveBeenCalledTimes(1)
    vi.mocked(addWashInfo).mockResolvedValueOnce(reply({ Status: 400, Msg: '不行' })).mockResolvedValueOnce(reply({ Status: 200, Msg: '添加成功', Data: 1 }))
    const c = open(ARGUMENT)
    c.inputOnchange('已清洗')
    await c.addWash()
    expect(getWashList).toHaveBeenCalledTimes(1)
    vi.mocked(getWashList).mockResolvedValue(pageReply(0, 4, 4))
    await c.addWash()
    await settle()
    expect(navigator.current?.name).toBe('/wash_page')
    expect(vi.mocked(getWashList).mock.calls.map(([param]) => param.page)).toEqual([1, 1])
    expect(list.dataList).toHaveLength(4)
  })

  it('a refusal shows its Msg and keeps the form', async () => {
    vi.mocked(addWashInfo).mockResolvedValue(reply({ Status: 400, Msg: '清洗照片不存在,请重新上传' }))
    const c = open(ARGUMENT)
    c.imgList.push('http://h/files/a.png')
    c.inputOnchange('已清洗')
    await c.addWash()
    expect(longToast).toHaveBeenCalledWith('清洗照片不存在,请重新上传')
    expect(navigator.current?.name).toBe('/add_wash_page')
    expect([c.imgList, c.remark]).toEqual([['http://h/files/a.png'], '已清洗'])
  })
})

describe('photos', () => {
  it.each([
    { name: 'granted both', camera: true, storage: true, toast: undefined },
    { name: 'camera refused', camera: false, storage: true, toast: '未允许相机权限' },
    { name: 'storage refused', camera: true, storage: false, toast: '未允许存储读写权限' },
    { name: 'both refused', camera: false, storage: false, toast: '未允许相机权限' },
  ])('on android both permissions are asked, camera first, whatever the source: $name', async ({ camera, storage, toast }) => {
    vi.spyOn(PlatformUtils, 'isAndroid', 'get').mockReturnValue(true)
    const askCamera = vi.spyOn(PermissionUtil, 'requestCameraPermission').mockResolvedValue(camera)
    const askStorage = vi.spyOn(PermissionUtil, 'requestStoragePermission').mockResolvedValue(storage)
    vi.mocked(uploadToOss).mockResolvedValue(stored('http://h/files/a.png'))
    const c = open(ARGUMENT)
    await c.openGallery('gallery')
    expect(askCamera).toHaveBeenCalledOnce()
    expect(askStorage).toHaveBeenCalledOnce()
    expect(askCamera.mock.invocationCallOrder[0]).toBeLessThan(askStorage.mock.invocationCallOrder[0])
    if (toast) {
      expect(longToast).toHaveBeenCalledExactlyOnceWith(toast)
      expect(pickImage).not.toHaveBeenCalled()
    } else {
      expect(longToast).not.toHaveBeenCalled()
      expect(pickImage).toHaveBeenCalledWith('gallery')
      expect(c.imgList).toEqual(['http://h/files/a.png'])
    }
  })

  it('elsewhere no permission is asked', async () => {
    vi.spyOn(PlatformUtils, 'isAndroid', 'get').mockReturnValue(false)
    const askCamera = vi.spyOn(PermissionUtil, 'requestCameraPermission')
    vi.mocked(uploadToOss).mockResolvedValue(stored('http://h/files/a.png'))
    const c = open(ARGUMENT)
    await c.openGallery('camera')
    expect(askCamera).not.toHaveBeenCalled()
    expect(pickImage).toHaveBeenCalledWith('camera')
  })

  it('a cancelled pick ends silently, with no spinner and no upload', async () => {
    vi.mocked(pickImage).mockResolvedValue(undefined)
    const c = open(ARGUMENT)
    await c.openGallery('gallery')
    expect(uploadToOss).not.toHaveBeenCalled()
    expect(overlayState.visible).toBe(false)
    expect(longToast).not.toHaveBeenCalled()
  })

  it('sends the picked bytes under the picked name and shows its progress on the tile, leaving the screen usable', async () => {
    const pending = deferred<UploadReply>()
    let report: ((progress: { loaded: number; total: number }) => void) | undefined
    vi.mocked(uploadToOss).mockImplementation((_file, _name, onProgress) => {
      report = onProgress
      return pending.promise
    })
    const c = open(ARGUMENT)
    const running = c.openGallery('gallery')
    await settle()
    const [file, name] = vi.mocked(uploadToOss).mock.calls[0]
    expect(name).toBe('a.png')
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
    expect(overlayState.visible).toBe(false)
    expect(c.canAddPhoto).toBe(true)
    report?.({ loaded: 30, total: 120 })
    expect(c.uploads.map((u) => u.progress)).toEqual([0.25])
    pending.resolve(stored('http://h/files/a.png'))
    await running
    expect(c.uploads).toEqual([])
    expect(c.imgList).toEqual(['http://h/files/a.png'])
    expect(overlayState.visible).toBe(false)
  })

  it.each([
    { name: 'HTTP 200 without Data adds an empty address', outcome: uploadReply(200, { Status: 200 }), list: [''], line: undefined, toast: undefined },
    { name: 'HTTP 200 whatever its Status', outcome: uploadReply(200, { Status: 500, Data: 'http://h/x.png' }), list: ['http://h/x.png'], line: undefined, toast: undefined },
    { name: 'HTTP 201 is logged with its status', outcome: uploadReply(201, {}), list: [], line: '图片上传失败，状态码：201', toast: '图片上传失败' },
    { name: 'HTTP 415 says the server takes no such file', outcome: uploadReply(415, { Status: 415 }), list: [], line: '图片上传出错：HTTP 415', toast: '图片上传失败：服务器不接受此文件，请选择JPG、PNG、WEBP或GIF图片' },
    { name: 'HTTP 413 says the photo is too large', outcome: uploadReply(413, { Status: 413 }), list: [], line: '图片上传出错：HTTP 413', toast: '图片上传失败：图片大于10MB' },
    { name: 'HTTP 429 of an upload quota is an error', outcome: uploadReply(429, { Status: 429, Msg: '上传图片过多,请稍后再试' }), list: [], line: '图片上传出错：HTTP 429', toast: '图片上传失败' },
    { name: 'HTTP 500 is an error', outcome: uploadReply(500, { Status: 500 }), list: [], line: '图片上传出错：HTTP 500', toast: '图片上传失败' },
    { name: 'a body that is not JSON', outcome: uploadReply(200, '<html>'), list: [], line: '图片上传出错：the reply is not JSON', toast: '图片上传失败' },
    { name: 'a JSON body that is not an object', outcome: uploadReply(200, '[1]'), list: [], line: '图片上传出错：the reply is not a JSON object', toast: '图片上传失败' },
  ])('$name', async ({ outcome, list, line, toast }) => {
    vi.mocked(uploadToOss).mockResolvedValue(outcome)
    const c = open(ARGUMENT)
    await c.openGallery('gallery')
    expect(c.imgList).toEqual(list)
    expect(c.uploads).toEqual([])
    expect(c.waitingPhotos).toEqual([])
    // A photo that did not arrive says so, and why where that is known; one that did says nothing.
    if (line) {
      expect(logged()).toContain(line)
      expect(shortToast).toHaveBeenCalledExactlyOnceWith(toast)
    } else {
      expect(shortToast).not.toHaveBeenCalled()
    }
    expect(longToast).not.toHaveBeenCalled()
    expect(overlayState.visible).toBe(false)
  })

  it.each([
    { name: 'an upload that fell silent', failure: new UploadFailed('nothing sent or received for 30000 ms') },
    { name: 'no connection', failure: new UploadFailed('no reply') },
  ])('$name keeps the photo in the form, waiting for the network', async ({ failure }) => {
    vi.mocked(uploadToOss).mockRejectedValue(failure)
    const c = open(ARGUMENT)
    await c.openGallery('gallery')
    expect(c.imgList).toEqual([])
    expect(c.waitingPhotos.map((photo) => photo.name)).toEqual(['a.png'])
    expect(c.waitingPhotos[0].preview).toMatch(/^blob:/)
    expect(logged()).toContain(`图片上传出错：${failure.message}`)
    expect(shortToast).toHaveBeenCalledExactlyOnceWith('网络不可用，图片将在提交时上传')
    expect(c.canAddPhoto).toBe(true)
  })

  it('a file that cannot be read ends like a failed upload', async () => {
    vi.mocked(pickImage).mockResolvedValue({ name: 'gone.png', read: () => Promise.reject(new Error('file vanished')) })
    const c = open(ARGUMENT)
    await c.openGallery('gallery')
    expect(uploadToOss).not.toHaveBeenCalled()
    expect(logged()).toContain('图片上传出错：file vanished')
    expect(shortToast).toHaveBeenCalledExactlyOnceWith('图片上传失败')
    expect(c.uploads).toEqual([])
  })

  it.each([
    { name: 'a file that is not an image', file: new Blob(['%PDF-1.4'], { type: 'application/pdf' }), sent: false, toast: '图片上传失败：文件不是图片' },
    { name: 'a file without a type', file: new Blob([new Uint8Array([1, 2, 3])]), sent: false, toast: '图片上传失败：文件不是图片' },
    { name: 'a photo over the size limit', file: new Blob([new Uint8Array(config.maxPhotoBytes + 1)], { type: 'image/jpeg' }), sent: false, toast: '图片上传失败：图片大于10MB' },
    { name: 'a photo of exactly the limit', file: new Blob([new Uint8Array(config.maxPhotoBytes)], { type: 'image/jpeg' }), sent: true, toast: undefined },
  ])('$name is refused before sending unless it can succeed, saying why (sent: $sent)', async ({ file, sent, toast }) => {
    vi.mocked(pickImage).mockResolvedValue({ name: 'picked', read: async () => file })
    vi.mocked(uploadToOss).mockResolvedValue(stored('http://h/files/a.jpg'))
    const c = open(ARGUMENT)
    await c.openGallery('gallery')
    expect(vi.mocked(uploadToOss).mock.calls.length).toBe(sent ? 1 : 0)
    expect(c.imgList).toEqual(sent ? ['http://h/files/a.jpg'] : [])
    if (sent) expect(shortToast).not.toHaveBeenCalled()
    else expect(shortToast).toHaveBeenCalledExactlyOnceWith(toast)
  })

  it('the size limit is a setting of 10 MB by default', () => {
    expect(config.maxPhotoBytes).toBe(10 * 1024 * 1024)
  })

  it('photos held and uploading together count towards four: the add tile goes and a fifth is refused', async () => {
    const slow = deferred<UploadReply>()
    vi.mocked(uploadToOss).mockResolvedValueOnce(stored('1')).mockResolvedValueOnce(stored('2')).mockResolvedValueOnce(stored('3')).mockReturnValueOnce(slow.promise)
    const c = open(ARGUMENT)
    for (let i = 0; i < 3; i++) await c.openGallery('gallery')
    expect(c.canAddPhoto).toBe(true)
    const fourth = c.openGallery('gallery')
    await settle()
    expect(c.canAddPhoto).toBe(false)
    await c.openGallery('gallery')
    expect(pickImage).toHaveBeenCalledTimes(4)
    slow.resolve(stored('4'))
    await fourth
    expect(c.imgList).toEqual(['1', '2', '3', '4'])
    c.deleteImg(1)
    expect(c.imgList).toEqual(['1', '3', '4'])
    expect(c.canAddPhoto).toBe(true)
  })

  it('uploads running side by side append in the order they complete', async () => {
    const first = deferred<UploadReply>()
    const second = deferred<UploadReply>()
    vi.mocked(uploadToOss).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const c = open(ARGUMENT)
    const a = c.openGallery('gallery')
    await settle()
    const b = c.openGallery('camera')
    await settle()
    expect(c.uploads).toHaveLength(2)
    second.resolve(stored('second'))
    await b
    expect(c.uploads).toHaveLength(1)
    first.resolve(stored('first'))
    await a
    expect(c.imgList).toEqual(['second', 'first'])
    expect(c.uploads).toEqual([])
  })

  it('an upload that ends after the screen has gone writes nothing into the released form', async () => {
    const pending = deferred<UploadReply>()
    let signal: AbortSignal | undefined
    vi.mocked(uploadToOss).mockImplementation((_file, _name, _progress, cancel) => {
      signal = cancel
      return pending.promise
    })
    const c = open(ARGUMENT)
    const running = c.openGallery('gallery')
    await settle()
    navigator.back()
    expect(signal?.aborted).toBe(true)
    pending.resolve(stored('http://h/files/late.png'))
    await running
    expect(c.imgList).toEqual([])
    expect(c.uploads).toHaveLength(1)
    expect(shortToast).not.toHaveBeenCalled()
  })

  it('a pick that returns after the screen has gone uploads nothing', async () => {
    const pick = deferred<PickedImage | undefined>()
    vi.mocked(pickImage).mockReturnValue(pick.promise)
    const c = open(ARGUMENT)
    const running = c.openGallery('gallery')
    navigator.back()
    pick.resolve(picked())
    await running
    expect(uploadToOss).not.toHaveBeenCalled()
    expect(overlayState.visible).toBe(false)
  })
})

describe('a record that cannot go now', () => {
  const ADDED = reply({ Status: 200, Msg: '添加成功', Data: 1 })

  it('"提交" while a photo uploads waits for it, says so on the button, and sends it with the others', async () => {
    const slow = deferred<UploadReply>()
    vi.mocked(uploadToOss).mockResolvedValueOnce(stored('first')).mockReturnValueOnce(slow.promise)
    vi.mocked(addWashInfo).mockResolvedValue(ADDED)
    const c = open(ARGUMENT)
    await c.openGallery('gallery')
    const second = c.openGallery('gallery')
    await settle()
    c.inputOnchange('已清洗')
    expect(c.submitText).toBe('提交')
    const submitting = c.addWash()
    await settle()
    expect(c.submitText).toBe('等待上传…')
    expect(addWashInfo).not.toHaveBeenCalled()
    slow.resolve(stored('second'))
    await Promise.all([second, submitting])
    expect(c.submitText).toBe('提交')
    expect(vi.mocked(addWashInfo).mock.calls[0][0].LocaleUploadedInfoPicS).toEqual(['first', 'second'])
    expect(longToast).toHaveBeenCalledWith('添加成功')
  })

  it('a photo refused while "提交" waited for it stops the submit: the user has been told why', async () => {
    const slow = deferred<UploadReply>()
    vi.mocked(uploadToOss).mockReturnValueOnce(slow.promise)
    const c = open(ARGUMENT)
    const upload = c.openGallery('gallery')
    await settle()
    c.inputOnchange('已清洗')
    const submitting = c.addWash()
    slow.resolve(uploadReply(415, { Status: 415 }))
    await Promise.all([upload, submitting])
    expect(addWashInfo).not.toHaveBeenCalled()
    expect(shortToast).toHaveBeenCalledWith('图片上传失败：服务器不接受此文件，请选择JPG、PNG、WEBP或GIF图片')
    expect(navigator.current?.name).toBe('/add_wash_page')
  })

  it('offline, the record is kept with its photos as blobs, the form says so and goes back to the list', async () => {
    vi.spyOn(globalThis.navigator, 'onLine', 'get').mockReturnValue(false)
    const c = open(ARGUMENT)
    await c.openGallery('gallery')
    await c.openGallery('camera')
    expect(uploadToOss).not.toHaveBeenCalled()
    expect(shortToast).toHaveBeenCalledWith('网络不可用，图片将在提交时上传')
    c.updateEndTime({ year: 2026, month: 3, day: 9 })
    c.inputOnchange('更换滤网')
    await c.addWash()
    expect(addWashInfo).not.toHaveBeenCalled()
    const [kept] = vi.mocked(keepWash).mock.calls[0] as [KeptWash]
    expect(kept).toMatchObject({ account: 'account-a', localeId: '11', localeName: '后厨1号排口', washDate: '2026-03-09', remark: '更换滤网', outcomeUnknown: false })
    expect(kept.photos.map((photo) => [photo.name, photo.address, photo.file?.size])).toEqual([
      ['a.png', undefined, 3],
      ['a.png', undefined, 3],
    ])
    expect(longToast).toHaveBeenCalledWith('已保存，联网后自动提交')
    expect(navigator.current?.name).toBe('/wash_page')
  })

  it('photos that waited for the network go first, in order, when "提交" finds it back', async () => {
    vi.mocked(uploadToOss).mockRejectedValueOnce(new UploadFailed('no reply')).mockRejectedValueOnce(new UploadFailed('no reply'))
    vi.mocked(pickImage).mockResolvedValueOnce(picked('one.png')).mockResolvedValueOnce(picked('two.png'))
    vi.mocked(addWashInfo).mockResolvedValue(ADDED)
    const c = open(ARGUMENT)
    await c.openGallery('gallery')
    await c.openGallery('gallery')
    expect(c.waitingPhotos.map((photo) => photo.name)).toEqual(['one.png', 'two.png'])
    vi.mocked(uploadToOss).mockResolvedValueOnce(stored('http://h/1')).mockResolvedValueOnce(stored('http://h/2'))
    c.inputOnchange('已清洗')
    await c.addWash()
    expect(vi.mocked(uploadToOss).mock.calls.slice(2).map(([, name]) => name)).toEqual(['one.png', 'two.png'])
    expect(vi.mocked(addWashInfo).mock.calls[0][0].LocaleUploadedInfoPicS).toEqual(['http://h/1', 'http://h/2'])
    expect(keepWash).not.toHaveBeenCalled()
  })

  it('a submit whose reply never came is kept as of unknown outcome, with the addresses it sent', async () => {
    vi.mocked(uploadToOss).mockResolvedValue(stored('http://h/files/a.png'))
    vi.mocked(addWashInfo).mockRejectedValue(new RequestFailed('no reply'))
    const c = open(ARGUMENT)
    await c.openGallery('gallery')
    c.inputOnchange('已清洗')
    await c.addWash()
    const [kept] = vi.mocked(keepWash).mock.calls[0] as [KeptWash]
    expect(kept.outcomeUnknown).toBe(true)
    expect(kept.photos.map((photo) => photo.address)).toEqual(['http://h/files/a.png'])
    expect(longToast).toHaveBeenCalledWith('已保存，联网后自动提交')
  })

  it('a server error is not kept: the interceptor has said so and the form stays', async () => {
    vi.mocked(addWashInfo).mockRejectedValue(new RequestFailed('HTTP 500', 500))
    const c = open(ARGUMENT)
    c.inputOnchange('已清洗')
    await expect(c.addWash()).rejects.toThrow(RequestFailed)
    expect(keepWash).not.toHaveBeenCalled()
    expect(keepDraft).not.toHaveBeenCalled()
    expect(navigator.current?.name).toBe('/add_wash_page')
  })

  it('a lost sign-in keeps the form as a draft, which the same account\'s next form of the point shows back', async () => {
    vi.mocked(uploadToOss).mockResolvedValue(stored('http://h/files/a.png'))
    vi.mocked(addWashInfo).mockRejectedValue(new RequestFailed('HTTP 401', 401))
    const c = open(ARGUMENT)
    await c.openGallery('gallery')
    c.updateEndTime({ year: 2026, month: 3, day: 9 })
    c.inputOnchange('更换滤网')
    await expect(c.addWash()).rejects.toThrow(RequestFailed)
    const [draft] = vi.mocked(keepDraft).mock.calls[0] as [WashDraft]
    expect(draft).toMatchObject({ account: 'account-a', localeId: '11', washDate: '2026-03-09', remark: '更换滤网' })
    expect(draft.photos.map((photo) => photo.address)).toEqual(['http://h/files/a.png'])

    navigator.back()
    vi.mocked(takeDraft).mockResolvedValueOnce(draft)
    const again = open(ARGUMENT)
    await settle()
    expect(takeDraft).toHaveBeenCalledWith('account-a', '11')
    // The photo goes again with its bytes at the next "提交": the service may have forgotten its upload.
    expect([again.washDate, again.remark, again.remarkController.text, again.imgList]).toEqual(['2026-03-09', '更换滤网', '更换滤网', []])
    expect(again.waitingPhotos.map((photo) => [photo.name, photo.file?.size])).toEqual([['a.png', 3]])
    expect(again.waitingPhotos[0].preview).toMatch(/^blob:/)
  })
})
