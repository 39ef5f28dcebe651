import { RequestFailed } from '@/http/http_util'
import { BaseDataModel, BaseIntModel, pageOf } from '@/models/base_model'
import { onForeground } from '@/platform/foreground'
import { onNetworkBack, seemsOnline } from '@/platform/network'
import { logI } from '@/utils/common_util'
import { detach } from '@/utils/step'
import { deleteKeptWash, keptWashCount, keptWashesOf, sentWashRevision, updateKeptWash, type KeptPhoto, type KeptWash } from './kept_wash_store'
import { addWashInfo, getWashList, WASH_TYPE, washListParam, type WashParam } from './wash'
import { getStringData, WashFlowModel } from './wash_flow_model'
import { uploadPhoto } from './photo_upload'
import { currentAccount, rememberSignedInAccounts } from './wash_account'

/**
 * The service drops uploads that no record names after a day; an address older than this is
 * uploaded again rather than risk a record refused for a photo that has gone.
 */
export const ADDRESS_KEPT_MS = 12 * 3600 * 1000
/** Pages of the cleaning list read at most to tell whether a record whose reply was lost arrived. */
const LISTED_PAGES_READ = 5
const LIST_PAGE_SIZE = 10

/** The body of the record, as the form builds it. */
export function keptWashParam(record: KeptWash): WashParam {
  const param: WashParam = { LocaleId: record.localeId, UploadType: WASH_TYPE, BeginDate: record.washDate, EndDate: record.washDate }
  const addresses = record.photos.map((photo) => photo.address ?? '')
  if (addresses.length > 0) param.LocaleUploadedInfoPicS = addresses
  param.remark = record.remark
  return param
}

/** The server lists the record already: the same day, the same photo addresses in order and the same remark. */
export function listsRecord(listed: WashFlowModel, record: KeptWash): boolean {
  const addresses = record.photos.map((photo) => photo.address ?? '')
  return (
    getStringData(listed.endDate) === record.washDate &&
    listed.remark === record.remark &&
    listed.localeUploadedInfoPicS.length === addresses.length &&
    listed.localeUploadedInfoPicS.every((address, index) => address === addresses[index])
  )
}

async function alreadyListed(record: KeptWash, signal: AbortSignal): Promise<boolean> {
  const range = { startTime: record.washDate, endTime: record.washDate }
  for (let page = 1; page <= LISTED_PAGES_READ; page++) {
    const model = BaseDataModel.fromJson(await getWashList(washListParam(record.localeName, range, page, LIST_PAGE_SIZE), signal))
    if (model.status !== 200) throw new Error(`the cleaning list was refused: ${model.msg ?? ''}`)
    const { content, total } = pageOf(model)
    if (content.some((listed) => listsRecord(WashFlowModel.fromJson(listed), record))) return true
    if (total <= page * LIST_PAGE_SIZE) return false
  }
  return false
}

/** A photo goes (again) unless its address is fresh; one without its bytes keeps the address it has. */
function needsUpload(photo: KeptPhoto, now: number): photo is KeptPhoto & { file: Blob } {
  if (photo.file === undefined) return false
  return photo.address === undefined || photo.uploadedAt === undefined || now - photo.uploadedAt > ADDRESS_KEPT_MS
}

type SendOutcome = 'sent' | 'refused' | 'stopped'

/**
 * Photos first, in order, then the record; every step written back so that a restart goes on from
 * it. A refusal of a record that named addresses of an earlier pass is tried once more with its
 * photos uploaded again: the service may have forgotten uploads that no record named.
 */
async function sendOne(record: KeptWash, signal: AbortSignal, again = false): Promise<SendOutcome> {
  const id = record.id
  if (id === undefined) return 'stopped'
  if (record.outcomeUnknown) {
    if (await alreadyListed(record, signal)) {
      await deleteKeptWash(id)
      return 'sent'
    }
    record.outcomeUnknown = false
  }
  const uploadedNow = new Set<KeptPhoto>()
  for (const photo of record.photos) {
    if (!needsUpload(photo, Date.now())) continue
    const outcome = await uploadPhoto(photo.file, photo.name, () => undefined, signal)
    if (outcome.kind === 'unreachable') {
      logI(outcome.log)
      return 'stopped'
    }
    if (outcome.kind === 'refused') {
      logI(outcome.log)
      record.refusal = outcome.message
      await updateKeptWash(record)
      return 'refused'
    }
    photo.address = outcome.address
    photo.uploadedAt = Date.now()
    uploadedNow.add(photo)
    await updateKeptWash(record)
  }
  // Marked before it goes: a reply lost now, or the app closed meanwhile, is read from the list first.
  record.outcomeUnknown = true
  await updateKeptWash(record)
  const reply = BaseIntModel.fromJson(await addWashInfo(keptWashParam(record), signal))
  if (reply.status === 200) {
    await deleteKeptWash(id)
    return 'sent'
  }
  record.outcomeUnknown = false
  const earlier = record.photos.filter((photo) => photo.file !== undefined && !uploadedNow.has(photo))
  if (!again && earlier.length > 0) {
    for (const photo of earlier) photo.address = undefined
    await updateKeptWash(record)
    return sendOne(record, signal, true)
  }
  record.refusal = reply.msg ?? ''
  await updateKeptWash(record)
  return 'refused'
}

/** One pass over the signed-in account's records, oldest first; the first one that cannot go stops it. */
async function sendRound(signal: AbortSignal): Promise<void> {
  if (!seemsOnline()) return
  let sent = false
  try {
    // Nothing kept, nothing asked: no request at all.
    if ((await keptWashCount()) === 0) return
    const account = await currentAccount()
    if (account === undefined) return
    for (const record of await keptWashesOf(account)) {
      if (record.refusal !== undefined) continue
      // A sign-out or another account's sign-in meanwhile ends the pass.
      if ((await currentAccount()) !== account) return
      const outcome = await sendOne(record, signal)
      if (outcome === 'sent') sent = true
      if (outcome === 'stopped') return
    }
  } catch (error) {
    // A failed request has told the user already; the record waits for the next chance.
    if (!(error instanceof RequestFailed)) logI(`kept cleaning records not sent: ${String(error)}`)
  } finally {
    if (sent) sentWashRevision.value += 1
  }
}

let running: Promise<void> | undefined
let again = false
/** A pass belongs to no screen: nothing cancels its requests but the end of the page. */
const SESSION = new AbortController().signal

/** Sends the kept records of the signed-in account; a call while a pass runs asks for one more pass after it. */
export function sendKeptWashes(): Promise<void> {
  if (running !== undefined) {
    again = true
    return running
  }
  running = (async () => {
    do {
      again = false
      await sendRound(SESSION)
    } while (again)
  })().finally(() => {
    running = undefined
  })
  return running
}

let started = false

/** With each sign-in: its records go now, and whenever the network or the app comes back. */
export function startKeptWashSender(): void {
  if (!started) {
    started = true
    rememberSignedInAccounts()
    onNetworkBack(() => detach(sendKeptWashes()))
    onForeground(() => detach(sendKeptWashes()))
  }
  detach(sendKeptWashes())
}
