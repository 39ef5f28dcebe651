import { isJsonObject, parseJson, stringifyJson, type JsonInput } from '../../src/utils/json'
import { DAY_SECONDS, localDateText, localDateTimeText } from '../time'
import { arrayOf, integer, MAX_REMARK, object, optional, text, textUpTo } from '../validate'
import { KeptFile } from './kept_file'
import type { MonitoringPoint } from './points'
import type { NewWash, Readings, WashFilter, WashRecord } from './shop_store'
import { pictureOf, type Shop } from './shops'

export const WASH_TYPE = 'FilterWash'

/** The file in the data folder that keeps the records users added. */
export const KEPT_WASH_FILE = 'wash-records.json'

const REMARKS = [
  '清洗油烟净化器电场及滤网',
  '更换一级滤网，清洗集油槽',
  '例行清洗，设备运行正常',
  '专业公司上门清洗\n清洗电场模块\n更换过滤棉\n检查风机皮带\n清理排烟管道油垢',
  '清洗后复测，油烟浓度明显下降',
]

const WASH_PICTURES = 6

/** Seeded cleanings: every ten days per point, from yesterday back 150 days, so none is uploaded in the future. */
function seededRecords(data: Readings, shop: Shop, point: MonitoringPoint): WashRecord[] {
  const records: WashRecord[] = []
  for (let k = 0; k < 15; k++) {
    const day = data.todayStart() - (1 + 10 * k + (point.index % 10)) * DAY_SECONDS
    const date = localDateText(day)
    const photoCount = k % 4 === 3 ? 0 : 1 + ((k + point.index) % 5)
    records.push({
      Id: 1000 + point.index * 100 + k,
      LocaleId: point.lid,
      LocaleName: point.name,
      LocaleAddr: shop.address,
      UploadType: WASH_TYPE,
      BeginDate: `${date} 00:00:00`,
      EndDate: `${date} 00:00:00`,
      CreatedAt: localDateTimeText(day + (19 + (k % 3)) * 3600 + k * 60),
      Remark: REMARKS[(k + point.index) % REMARKS.length],
      photos: photoCount === 0 ? undefined : Array.from({ length: photoCount }, (_, j) => pictureOf(shop, `wash-${1 + ((k + j) % WASH_PICTURES)}`)),
    })
  }
  return records
}

/** An added record and the shop it belongs to. */
interface AddedWash {
  shop: string
  record: WashRecord
}

const FIRST_ADDED_ID = 100_000

const keptSchema = object({
  records: arrayOf(
    object({
      shop: text,
      Id: integer,
      LocaleId: text,
      LocaleName: text,
      LocaleAddr: text,
      UploadType: text,
      BeginDate: text,
      EndDate: text,
      CreatedAt: text,
      // Room to spare: what was kept is read back, whatever way remarks are counted at the time.
      Remark: textUpTo(MAX_REMARK * 4),
      photos: optional(arrayOf(text)),
    }),
  ),
})

function keptText(added: readonly AddedWash[]): string {
  const records: JsonInput[] = added.map(({ shop, record: r }) => ({
    shop,
    Id: r.Id,
    LocaleId: r.LocaleId,
    LocaleName: r.LocaleName,
    LocaleAddr: r.LocaleAddr,
    UploadType: r.UploadType,
    BeginDate: r.BeginDate,
    EndDate: r.EndDate,
    CreatedAt: r.CreatedAt,
    Remark: r.Remark,
    ...(r.photos ? { photos: r.photos } : {}),
  }))
  return stringifyJson({ records })
}

/** The records kept in the file; undefined when it is there but unreadable. */
function readKept(raw: string): AddedWash[] | undefined {
  try {
    const value = parseJson(raw)
    if (!isJsonObject(value)) return undefined
    return keptSchema.read(value, '').records.map(({ shop, photos, ...record }) => ({ shop, record: photos ? { ...record, photos } : record }))
  } catch {
    return undefined
  }
}

/** Seeded records plus the ones users added, which are kept in the data folder across restarts. */
export class WashStore {
  private added: AddedWash[] = []
  private readonly file: KeptFile

  constructor(
    private readonly data: Readings,
    dataDir: string,
    log: (line: string) => void,
  ) {
    this.file = new KeptFile(dataDir, KEPT_WASH_FILE, log)
    const raw = this.file.read()
    if (raw === undefined) return
    const kept = readKept(raw)
    if (kept === undefined) this.file.setAside('not a list of cleaning records')
    else this.added = kept
  }

  reset(): void {
    this.added = []
    this.file.remove()
  }

  /** Written to the data folder before it counts as added. */
  add(shop: Shop, wash: NewWash): number {
    const id = this.added.reduce((last, a) => Math.max(last, a.record.Id + 1), FIRST_ADDED_ID)
    const record: WashRecord = {
      Id: id,
      LocaleId: wash.point.lid,
      LocaleName: wash.point.name,
      LocaleAddr: shop.address,
      UploadType: wash.uploadType,
      BeginDate: `${wash.beginDate} 00:00:00`,
      EndDate: `${wash.endDate} 00:00:00`,
      CreatedAt: localDateTimeText(this.data.now()),
      Remark: wash.remark,
      photos: wash.photos.length === 0 ? undefined : [...wash.photos],
    }
    const added = [...this.added, { shop: shop.id, record }]
    this.file.write(keptText(added))
    this.added = added
    return id
  }

  /** The stored photos the added records name. */
  photoNames(): Set<string> {
    return new Set(this.added.flatMap((a) => a.record.photos ?? []))
  }

  /** The shop's matching records, latest cleaning day first. */
  find(shop: Shop, filter: WashFilter): WashRecord[] {
    const all = [...shop.points.flatMap((p) => seededRecords(this.data, shop, p)), ...this.added.filter((a) => a.shop === shop.id).map((a) => a.record)]
    return all
      .filter((r) => filter.localeName === undefined || r.LocaleName === filter.localeName)
      .filter((r) => r.UploadType === filter.uploadType)
      .filter((r) => {
        const day = r.EndDate.slice(0, 10)
        return (filter.from === undefined || day >= filter.from) && (filter.to === undefined || day <= filter.to)
      })
      .sort((a, b) => (a.EndDate === b.EndDate ? b.Id - a.Id : a.EndDate < b.EndDate ? 1 : -1))
  }
}
