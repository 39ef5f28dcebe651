import { config } from '@/config'
import { RequestFailed } from '@/http/http_util'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { BaseIntModel } from '@/models/base_model'
import { TextInputState } from '@/utils/text_input_state'
import { characterCount, firstCharacters } from '@/utils/characters'
import { seemsOnline } from '@/platform/network'
import { pickImage, type TakeType } from '@/platform/image_picker'
import { navigator } from '@/frame/navigator'
import { registry, type Closable, type Initialisable, type RouteScope } from '@/frame/registry'
import { detach } from '@/utils/step'
import { logI } from '@/utils/common_util'
import { dayText, pickedDay, today, type PickedDate } from '@/utils/date_filter'
import { DayChange } from '@/utils/day_change'
import { PermissionUtil } from '@/utils/permission_util'
import { PlatformUtils } from '@/utils/platform_util'
import { keepDraft, keepWash, takeDraft, type KeptPhoto } from '../api/kept_wash_store'
import { addWashInfo, WASH_TYPE, type WashParam } from '../api/wash'
import { refusalOf, uploadPhoto, UPLOAD_FAILED_MESSAGE } from '../api/photo_upload'
import { currentAccount } from '../api/wash_account'
import type { WashLocale } from './wash_argument'
import { WashController } from './wash_controller'

export const MAX_PHOTOS = 4
export const NO_LOCALE_MESSAGE = '监测点不能为空'
export const NO_REMARK_MESSAGE = '备注信息不能为空'
export const ADDED_MESSAGE = '添加成功'
export const NO_CAMERA_MESSAGE = '未允许相机权限'
export const NO_STORAGE_MESSAGE = '未允许存储读写权限'
export const KEPT_MESSAGE = '已保存，联网后自动提交'
export const NOT_KEPT_MESSAGE = '无法保存到本机，请联网后再提交'
export const PHOTO_WAITS_MESSAGE = '网络不可用，图片将在提交时上传'
export const RESTORED_MESSAGE = '已恢复未提交的清洗记录'
export const SUBMIT_TEXT = '提交'
export const WAITING_SUBMIT_TEXT = '等待上传…'
/** Longest remark, in characters, as the service takes it. */
export const MAX_REMARK_CHARACTERS = 1000

export interface SheetAction {
  readonly name: string
  readonly type: TakeType
}

/** A photo the form holds: its own bytes, shown from the phone, whether or not the object store has them yet. */
export interface FormPhoto {
  readonly name: string
  /** Absent only for a photo known by its address alone. */
  readonly file?: Blob
  /** An object URL of `file`, or "" without one. */
  readonly preview: string
  /** When its upload ended, epoch ms. */
  uploadedAt?: number
}

/** An upload under way, for the grid's progress tile. */
export interface PhotoUpload {
  readonly id: number
  /** 0 to 1 of the body sent. */
  progress: number
  /** The photo from the phone, behind the progress. */
  readonly preview: string
}

const previewOf = (file: Blob | undefined): string => (file === undefined ? '' : URL.createObjectURL(file))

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
  /** Addresses of the uploaded photos, in the order their uploads ended. */
  imgList: string[] = []
  /** The photo behind each address of `imgList`, at the same place (none for an address given otherwise). */
  imgPhotos: (FormPhoto | undefined)[] = []
  /** Photos whose upload found no network: they go when the form is submitted. */
  waitingPhotos: FormPhoto[] = []
  readonly takeOptions = ['选择相机拍照', '相册选择图片'] as const
  sheetActions: SheetAction[] = []
  uploads: PhotoUpload[] = []
  /** True while "提交" waits for photos on their way. */
  waitingForUploads = false
  private readonly running = new Set<Promise<unknown>>()
  /** Counts photos refused by their upload: a submit that waited for one and saw it refused stops. */
  private refusals = 0
  private nextUpload = 1
  private closed = false
  /** Aborts when the screen goes: the record and the uploads still running are cancelled. */
  private readonly signal: AbortSignal
  /** Told while the sign-in still holds: a record kept after the sign-in was lost still knows whose it is. */
  private readonly account: Promise<string | undefined>

  constructor(route: RouteScope<WashLocale>) {
    super()
    this.localeId = route.argument.localeId
    this.localeName = route.argument.localeName
    this.signal = route.signal
    this.account = currentAccount()
    this.washDay.note()
  }

  onInit(): void {
    detach(this.restoreDraft())
    this.washDay.watch(() => {
      if (this.untouched) this.washDate = dayText(today())
    }, this.signal)
  }

  /** Nothing picked, typed or added yet. */
  private get untouched(): boolean {
    return !this.datePicked && this.remark === '' && this.imgList.length + this.waitingPhotos.length === 0 && this.uploads.length === 0
  }

  /** The add tile shows while the photos held and those on their way are fewer than four. */
  get canAddPhoto(): boolean {
    return this.imgList.length + this.waitingPhotos.length + this.uploads.length < MAX_PHOTOS
  }

  get submitText(): string {
    return this.waitingForUploads ? WAITING_SUBMIT_TEXT : SUBMIT_TEXT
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
    // Its place is held while the file is read.
    const reading: PhotoUpload = { id: this.nextUpload++, progress: 0, preview: '' }
    this.uploads.push(reading)
    let file: Blob
    try {
      file = await picked.read()
    } catch (error) {
      this.refused(`图片上传出错：${error instanceof Error ? error.message : String(error)}`, UPLOAD_FAILED_MESSAGE)
      return
    } finally {
      if (!this.closed) this.uploads = this.uploads.filter((u) => u.id !== reading.id)
    }
    if (this.closed) return
    const refusal = refusalOf(file, config.maxPhotoBytes)
    if (refusal !== undefined) {
      this.refused(`图片未上传：${refusal.log}`, refusal.message)
      return
    }
    const photo: FormPhoto = { name: picked.name, file, preview: previewOf(file) }
    if (!seemsOnline()) {
      this.waitingPhotos.push(photo)
      this.showShortToast(PHOTO_WAITS_MESSAGE)
      return
    }
    await this.track(this.upload(photo, 'back'))
  }

  private refused(log: string, message: string): void {
    this.refusals += 1
    if (this.closed) return
    logI(log)
    this.showShortToast(message)
  }

  private async track<T>(run: Promise<T>): Promise<T> {
    this.running.add(run)
    try {
      return await run
    } finally {
      this.running.delete(run)
    }
  }

  /**
   * Sends one photo, its tile showing the progress; the form stays usable meanwhile. A photo whose
   * upload finds no network waits in the form, at the front or the back of the waiting ones.
   */
  private async upload(photo: FormPhoto, requeue: 'front' | 'back'): Promise<'uploaded' | 'refused' | 'waiting' | 'gone'> {
    const upload: PhotoUpload = { id: this.nextUpload++, progress: 0, preview: photo.preview }
    this.uploads.push(upload)
    const tracked = this.uploads.find((u) => u.id === upload.id) ?? upload
    let outcome
    try {
      // A photo the form holds only by its address is never uploaded, so its bytes are here.
      outcome = await uploadPhoto(photo.file ?? new Blob(), photo.name, ({ loaded, total }) => {
        tracked.progress = total > 0 ? loaded / total : 0
      }, this.signal)
    } catch {
      // Cancelled with the screen: it goes without a word.
      return 'gone'
    } finally {
      // A released form is left as it is.
      if (!this.closed) this.uploads = this.uploads.filter((u) => u.id !== upload.id)
    }
    if (this.closed) return 'gone'
    switch (outcome.kind) {
      case 'uploaded':
        this.imgList.push(outcome.address)
        this.imgPhotos.push({ ...photo, uploadedAt: Date.now() })
        return 'uploaded'
      case 'refused':
        if (photo.preview !== '') URL.revokeObjectURL(photo.preview)
        this.refused(outcome.log, outcome.message)
        return 'refused'
      case 'unreachable':
        logI(outcome.log)
        if (requeue === 'front') this.waitingPhotos.unshift(photo)
        else this.waitingPhotos.push(photo)
        this.showShortToast(PHOTO_WAITS_MESSAGE)
        return 'waiting'
    }
  }

  /** Forgets a photo; the stored file is left alone. */
  deleteImg(index: number): void {
    this.imgList.splice(index, 1)
    this.forget(this.imgPhotos.splice(index, 1)[0])
  }

  /** Forgets a photo that has not been uploaded. */
  deleteWaitingPhoto(index: number): void {
    this.forget(this.waitingPhotos.splice(index, 1)[0])
  }

  private forget(photo: FormPhoto | undefined): void {
    if (photo !== undefined && photo.preview !== '') URL.revokeObjectURL(photo.preview)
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

  /**
   * Waits for the photos on their way and sends those that waited for the network, in order: a
   * record never leaves without a photo the user added. True when every photo has its address.
   */
  private async photosSent(): Promise<boolean | undefined> {
    const refusals = this.refusals
    this.waitingForUploads = true
    try {
      while (this.running.size > 0) await Promise.allSettled([...this.running])
      if (this.closed || this.refusals !== refusals) return undefined
      while (this.waitingPhotos.length > 0 && seemsOnline()) {
        const outcome = await this.track(this.upload(this.waitingPhotos.shift() as FormPhoto, 'front'))
        if (outcome === 'gone' || outcome === 'refused') return undefined
        if (outcome === 'waiting') break
      }
    } finally {
      this.waitingForUploads = false
    }
    return this.waitingPhotos.length === 0
  }

  async addWash(): Promise<void> {
    if (this.localeId === '') {
      this.showLongToast(NO_LOCALE_MESSAGE)
      return
    }
    if (this.remark === '') {
      this.showLongToast(NO_REMARK_MESSAGE)
      return
    }
    // A photo refused meanwhile has said why; the form stays for the user to decide.
    const allSent = await this.photosSent()
    if (allSent === undefined) return
    const account = (await this.account) ?? (await currentAccount())
    if (this.closed) return
    if (!allSent || !seemsOnline()) {
      await this.keepOnPhone(account, false)
      return
    }
    const param = this.washInfoParam()
    param.remark = this.remark
    let body
    try {
      body = await addWashInfo(param, this.signal)
    } catch (error) {
      if (error instanceof RequestFailed && !this.closed) {
        // No reply: the server may hold the record, which the sending reads from its list first.
        if (error.status === undefined) {
          await this.keepOnPhone(account, true)
          return
        }
        if (error.status === 401) this.keepAsDraft(account)
      }
      throw error
    }
    const reply = BaseIntModel.fromJson(body)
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

  /** The photos as the phone keeps them: the uploaded ones with their addresses, then the waiting ones. */
  private keptPhotos(): KeptPhoto[] {
    return [
      ...this.imgList.map((address, index) => {
        const photo = this.imgPhotos[index]
        return { name: photo?.name ?? '', file: photo?.file, address, uploadedAt: photo?.uploadedAt }
      }),
      ...this.waitingPhotos.map((photo) => ({ name: photo.name, file: photo.file })),
    ]
  }

  /** Keeps the record on the phone, to be sent when the network returns, and goes back to the list that shows it waiting. */
  private async keepOnPhone(account: string | undefined, outcomeUnknown: boolean): Promise<void> {
    try {
      if (account === undefined) throw new Error('no account is signed in')
      await keepWash({
        account,
        localeId: this.localeId,
        localeName: this.localeName,
        washDate: this.washDate,
        remark: this.remark,
        photos: this.keptPhotos(),
        savedAt: Date.now(),
        outcomeUnknown,
      })
    } catch (error) {
      logI(`the cleaning record was not kept: ${String(error)}`)
      if (!this.closed) this.showLongToast(NOT_KEPT_MESSAGE)
      return
    }
    if (this.closed) return
    this.showLongToast(KEPT_MESSAGE)
    navigator.back()
  }

  /** A lost sign-in keeps the form, to be shown back when the same account opens this point's form again. */
  private keepAsDraft(account: string | undefined): void {
    if (account === undefined) return
    const draft = { account, localeId: this.localeId, washDate: this.washDate, remark: this.remark, photos: this.keptPhotos() }
    keepDraft(draft).catch((error: unknown) => logI(`the form was not kept: ${String(error)}`))
  }

  private async restoreDraft(): Promise<void> {
    if (this.localeId === '') return
    try {
      const account = await this.account
      if (account === undefined || this.closed) return
      const draft = await takeDraft(account, this.localeId)
      if (draft === undefined) return
      // Whatever the user has begun meanwhile wins; the draft waits for the next opening.
      if (this.closed || this.remark !== '' || this.imgList.length + this.waitingPhotos.length + this.uploads.length > 0) {
        await keepDraft(draft)
        return
      }
      this.washDate = draft.washDate
      this.datePicked = true
      this.remark = draft.remark
      this.remarkController.text = draft.remark
      // A photo goes again with its own bytes: the service may have forgotten an upload that no
      // record named (a restart ends its sessions and that memory alike).
      for (const kept of draft.photos) {
        const photo: FormPhoto = { name: kept.name, file: kept.file, preview: previewOf(kept.file) }
        if (kept.file !== undefined || kept.address === undefined) this.waitingPhotos.push(photo)
        else {
          this.imgList.push(kept.address)
          this.imgPhotos.push(photo)
        }
      }
      this.showShortToast(RESTORED_MESSAGE)
    } catch (error) {
      logI(`the kept form was not restored: ${String(error)}`)
    }
  }

  onClose(): void {
    this.closed = true
    for (const photo of [...this.imgPhotos, ...this.waitingPhotos]) this.forget(photo)
  }
}
