import { config } from '@/config'
import type { UploadReply } from '@/http/upload'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { BaseIntModel } from '@/models/base_model'
import { TextInputState } from '@/utils/text_input_state'
import { characterCount, firstCharacters } from '@/utils/characters'
import { pickImage, type TakeType } from '@/platform/image_picker'
import { navigator } from '@/frame/navigator'
import { registry, type Closable, type Initialisable, type RouteScope } from '@/frame/registry'
import { detach } from '@/utils/step'
import { logI } from '@/utils/common_util'
import { dayText, pickedDay, today, type PickedDate } from '@/utils/date_filter'
import { DayChange } from '@/utils/day_change'
import { isJsonObject, parseJson } from '@/utils/json'
import { PermissionUtil } from '@/utils/permission_util'
import { PlatformUtils } from '@/utils/platform_util'
import { addWashInfo, uploadToOss, type WashParam } from '../api/wash'
import type { WashLocale } from './wash_argument'
import { WASH_TYPE, WashController } from './wash_controller'

export const MAX_PHOTOS = 4
export const NO_LOCALE_MESSAGE = '监测点不能为空'
export const NO_REMARK_MESSAGE = '备注信息不能为空'
export const ADDED_MESSAGE = '添加成功'
export const NO_CAMERA_MESSAGE = '未允许相机权限'
export const NO_STORAGE_MESSAGE = '未允许存储读写权限'
export const UPLOAD_FAILED_MESSAGE = '图片上传失败'
/** Longest remark, in characters, as the service takes it. */
export const MAX_REMARK_CHARACTERS = 1000

export interface SheetAction {
  readonly name: string
  readonly type: TakeType
}

/** An upload under way, for the grid's progress tile. */
export interface PhotoUpload {
  readonly id: number
  /** 0 to 1 of the body sent. */
  progress: number
}

/** Why a picked file is not sent at all, or undefined when it may go. */
export function refusalOf(file: Blob, maxBytes: number): string | undefined {
  if (!file.type.toLowerCase().startsWith('image/')) return `not an image (${file.type || 'no type'})`
  if (file.size > maxBytes) return `${file.size} bytes, over the limit of ${maxBytes}`
  return undefined
}

/** The address the object store gave back: `Data` of an HTTP 200 reply, "" when it has none. */
export function uploadedAddress(reply: UploadReply): string {
  let body
  try {
    body = parseJson(reply.text)
  } catch {
    throw new Error('the reply is not JSON')
  }
  if (!isJsonObject(body)) throw new Error('the reply is not a JSON object')
  const data = body.Data
  if (data === undefined || data === null) return ''
  if (typeof data !== 'string') throw new Error('Data is not a text')
  return data
}

/** The form that adds a filter-cleaning record: the day, up to four photos and a remark. */
export class AddWashController extends ToastMixin implements Closable, Initialisable {
  readonly localeId: string
  readonly localeName: string
  washDate = dayText(today())
  /** The user picked the day; a form left as it came takes the new day after midnight. */
  private datePicked = false
  private readonly washDay = new DayChange()
  readonly remarkController = new TextInputState()
  remark = ''
  imgList: string[] = []
  readonly takeOptions = ['选择相机拍照', '相册选择图片'] as const
  sheetActions: SheetAction[] = []
  uploads: PhotoUpload[] = []
  private nextUpload = 1
  private closed = false
  /** Aborts when the screen goes: the record and the uploads still running are cancelled. */
  private readonly signal: AbortSignal

  constructor(route: RouteScope<WashLocale>) {
    super()
    this.localeId = route.argument.localeId
    this.localeName = route.argument.localeName
    this.signal = route.signal
    this.washDay.note()
  }

  onInit(): void {
    this.washDay.watch(() => {
      if (this.untouched) this.washDate = dayText(today())
    }, this.signal)
  }

  /** Nothing picked, typed or added yet. */
  private get untouched(): boolean {
    return !this.datePicked && this.remark === '' && this.imgList.length === 0 && this.uploads.length === 0
  }

  /** The add tile shows while the photos held and those on their way are fewer than four. */
  get canAddPhoto(): boolean {
    return this.imgList.length + this.uploads.length < MAX_PHOTOS
  }

  /** Builds the photo-source sheet once the screen has been shown. */
  getSelectList(): void {
    if (this.sheetActions.length > 0) return
    const types: TakeType[] = ['camera', 'gallery']
    this.sheetActions = this.takeOptions.map((name, index) => ({ name, type: types[index] }))
  }

  /** Permissions, picking and the upload of one photo; its address joins `imgList` when it arrives. */
  async openGallery(type: TakeType): Promise<void> {
    if (!this.canAddPhoto) return
    if (PlatformUtils.isAndroid) {
      // Both are asked whatever the source: the camera first, then the storage.
      const camera = await PermissionUtil.requestCameraPermission()
      const storage = await PermissionUtil.requestStoragePermission()
      if (!camera) {
        this.showLongToast(NO_CAMERA_MESSAGE)
        return
      }
      if (!storage) {
        this.showLongToast(NO_STORAGE_MESSAGE)
        return
      }
      if (this.closed) return
    }
    const picked = await pickImage(type)
    // A fifth photo is refused, as is one picked after the screen has gone.
    if (picked === undefined || this.closed || !this.canAddPhoto) return
    const upload: PhotoUpload = { id: this.nextUpload++, progress: 0 }
    this.uploads.push(upload)
    const tracked = this.uploads.find((u) => u.id === upload.id) ?? upload
    // The form stays usable meanwhile: the tile shows the progress, and a failure says so in a toast.
    let failure: string | undefined
    try {
      const file = await picked.read()
      const refusal = refusalOf(file, config.maxPhotoBytes)
      if (refusal !== undefined) failure = `图片未上传：${refusal}`
      else if (!this.closed) {
        const reply = await uploadToOss(file, picked.name, ({ loaded, total }) => {
          tracked.progress = total > 0 ? loaded / total : 0
        }, this.signal)
        if (this.closed) return
        if (reply.status === 200) this.imgList.push(uploadedAddress(reply))
        else if (reply.status > 200 && reply.status < 300) failure = `图片上传失败，状态码：${reply.status}`
        else failure = `图片上传出错：HTTP ${reply.status}`
      }
    } catch (error) {
      failure = `图片上传出错：${error instanceof Error ? error.message : String(error)}`
    } finally {
      // A released form is left as it is.
      if (!this.closed) this.uploads = this.uploads.filter((u) => u.id !== upload.id)
    }
    // A form that has gone says nothing: its uploads were cancelled on purpose.
    if (failure === undefined || this.closed) return
    logI(failure)
    this.showShortToast(UPLOAD_FAILED_MESSAGE)
  }

  /** Forgets a photo; the stored file is left alone. */
  deleteImg(index: number): void {
    this.imgList.splice(index, 1)
  }

  updateEndTime(picked: PickedDate): void {
    this.washDate = dayText(pickedDay(picked))
    this.datePicked = true
  }

  /** Typing or pasting past the limit keeps the first characters, as the counter shows. */
  inputOnchange(text: string): void {
    const kept = firstCharacters(text, MAX_REMARK_CHARACTERS)
    if (kept !== text) this.remarkController.text = kept
    this.remark = kept
  }

  get remarkLength(): number {
    return characterCount(this.remark)
  }

  /** The record's body, keys in the order the server reads them; no photo key without photos. */
  washInfoParam(): WashParam {
    const param: WashParam = { LocaleId: this.localeId, UploadType: WASH_TYPE, BeginDate: this.washDate, EndDate: this.washDate }
    if (this.imgList.length > 0) param.LocaleUploadedInfoPicS = [...this.imgList]
    return param
  }

  async addWash(): Promise<void> {
    if (this.localeId === '') {
      this.showLongToast(NO_LOCALE_MESSAGE)
      return
    }
    const param = this.washInfoParam()
    if (this.remark === '') {
      this.showLongToast(NO_REMARK_MESSAGE)
      return
    }
    param.remark = this.remark
    const reply = BaseIntModel.fromJson(await addWashInfo(param, this.signal))
    if (reply.status === 200) {
      this.showLongToast(ADDED_MESSAGE)
      navigator.back()
      // The list the form came from shows the new record on return, without a pull-down; its
      // request starts once the list is on top again, so it belongs to the list's screen.
      if (registry.isCreated(WashController)) detach(registry.find(WashController).onRefresh())
    } else {
      this.showLongToast(reply.msg)
    }
  }

  onClose(): void {
    this.closed = true
  }
}
