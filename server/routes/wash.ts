/** Filter-cleaning records: listing and adding. */
import { Hono } from 'hono'
import type { Account } from '../credentials'
import { WASH_TYPE } from '../data/wash'
import type { WashRecord } from '../data/shop_store'
import { accountOf, clientAddress, ok, pageOf, readBody, Refusal, shopOf, type ServiceContext, type ServiceEnv } from '../http'
import type { ServiceState } from '../state'
import { parseLocalDate } from '../time'
import { arrayOf, integer, MAX_REMARK, object, optional, text, textUpTo, where } from '../validate'
import { FILE_NAME, hasStoredFile } from './files'
import { fileUrl } from './records'

/**
 * Parsing serves only as the check: the value stays the text the client sent, and it is this text
 * that is later compared and stored.
 */
const dateText = where(text, (t) => parseLocalDate(t) !== undefined)
const positive = where(integer, (n) => n >= 1)

/**
 * Both paging numbers start at 1, which keeps the offset worked out from them from going below
 * zero.
 */
const listBody = object({
  LocaleName: optional(text),
  UploadType: text,
  RecordAtStart: optional(dateText),
  RecordAtEnd: optional(dateText),
  PerPage: positive,
  page: positive,
})

const createBody = object({
  LocaleId: text,
  UploadType: where(text, (t) => t === WASH_TYPE),
  BeginDate: dateText,
  EndDate: dateText,
  LocaleUploadedInfoPicS: optional(arrayOf(text)),
  remark: textUpTo(MAX_REMARK),
})

/** Photos one record may hold: the form offers four. */
export const MAX_PHOTOS = 4

/**
 * A photo of a record must be one this service stores, given by the address its upload answered
 * (this host's /files/ path), uploaded from the client's address (and by the account, when the
 * upload sent a token); the empty text stands for an upload whose reply held no address and is
 * kept as it is.
 */
function storedName(c: ServiceContext, state: ServiceState, account: Account, address: string): string {
  if (address === '') return ''
  let name: string | undefined
  try {
    const match = /^\/files\/([^/]+)$/.exec(new URL(address).pathname)
    if (match && FILE_NAME.test(match[1]) && address === fileUrl(c, state.options.port, match[1])) name = match[1]
  } catch {
    name = undefined
  }
  // Only an upload of this client that no record names yet: not a shop's seeded picture, nor another's upload.
  if (name === undefined || !hasStoredFile(state.options.dataDir, name) || !state.uploads.mayName(name, clientAddress(c), account.username)) {
    throw new Refusal('清洗照片不存在,请重新上传')
  }
  return name
}

export function washRoutes(state: ServiceState): Hono<ServiceEnv> {
  const routes = new Hono<ServiceEnv>()

  const wire = (c: ServiceContext, r: WashRecord) => ({
    BeginDate: r.BeginDate,
    CreatedAt: r.CreatedAt,
    EndDate: r.EndDate,
    Id: r.Id,
    LocaleAddr: r.LocaleAddr,
    LocaleId: r.LocaleId,
    LocaleName: r.LocaleName,
    ...(r.photos ? { LocaleUploadedInfoPicS: r.photos.map((name) => (name === '' ? '' : fileUrl(c, state.options.port, name))) } : {}),
    Remark: r.Remark,
    UploadType: r.UploadType,
  })

  routes.post('/queryLocaleUploadedInfo', async (c) => {
    const body = await readBody(c, listBody)
    const records = state.shops.washRecords(shopOf(c), {
      localeName: body.LocaleName,
      uploadType: body.UploadType,
      from: body.RecordAtStart,
      to: body.RecordAtEnd,
    })
    const page = pageOf(records, (body.page - 1) * body.PerPage, body.PerPage)
    return ok(c, { content: page.content.map((r) => wire(c, r)), total: page.total })
  })

  routes.post('/createLocaleUploadedInfo', async (c) => {
    const body = await readBody(c, createBody)
    const account = accountOf(c)
    const shop = shopOf(c)
    const point = state.shops.pointByLid(shop, body.LocaleId)
    if (!point) throw new Refusal('监测点不存在')
    if (body.BeginDate > body.EndDate) throw new Refusal('清洗开始日期不能晚于结束日期')
    if (body.remark === '') throw new Refusal('备注信息不能为空')
    const addresses = body.LocaleUploadedInfoPicS ?? []
    if (addresses.length > MAX_PHOTOS) throw new Refusal(`清洗照片最多${MAX_PHOTOS}张`)
    const photos = addresses.map((address) => storedName(c, state, account, address))
    const id = state.shops.addWash(shop, { point, uploadType: body.UploadType, beginDate: body.BeginDate, endDate: body.EndDate, photos, remark: body.remark })
    state.uploads.named(photos)
    return ok(c, id, '添加成功')
  })

  return routes
}
