/*
 * Supplies filter-cleaning records from two sources: a fixed series computed from the day and each
 * point's index, and records uploaded while the service runs. Uploads live in memory in a
 * WashStore, and a reset drops them. A search rebuilds the computed series, joins the uploads to
 * it, then filters and sorts the whole. Both sources write dates in the same text layout, so the
 * day comparison and the sort treat them alike.
 */
import { DAY_SECONDS, localDateText, localDateTimeText } from '../time'
import type { DataSet } from './data_set'
import { POINTS, SHOP, type MonitoringPoint } from './points'

export const WASH_TYPE = 'FilterWash'

/** A filter-cleaning record with the service's own keys; photos are file names until answered. */
export interface WashRecord {
  Id: number
  LocaleId: string
  LocaleName: string
  LocaleAddr: string
  UploadType: string
  BeginDate: string
  EndDate: string
  CreatedAt: string
  Remark: string
  /** Absent when the record has no photos. */
  photos?: string[]
}

const REMARKS = [
  '清洗油烟净化器电场及滤网',
  '更换一级滤网，清洗集油槽',
  '例行清洗，设备运行正常',
  '专业公司上门清洗\n清洗电场模块\n更换过滤棉\n检查风机皮带\n清理排烟管道油垢',
  '清洗后复测，油烟浓度明显下降',
]

const WASH_PHOTOS = ['demo-wash-1.png', 'demo-wash-2.png', 'demo-wash-3.png', 'demo-wash-4.png', 'demo-wash-5.png', 'demo-wash-6.png']

/** Seeded cleanings: every ten days per point, from yesterday back 150 days, so none is uploaded in the future. */
function seededRecords(data: DataSet, point: MonitoringPoint): WashRecord[] {
  const records: WashRecord[] = []
  for (let k = 0; k < 15; k++) {
    // The index shifts each point's series by 0 to 9 days. With index 12 and k = 0 the day is 1 +
    // 0 + 2 = 3 days before today; the largest offset is 1 + 140 + 9 = 150.
    const day = data.todayStart() - (1 + 10 * k + (point.index % 10)) * DAY_SECONDS
    const date = localDateText(day)
    // Every fourth cleaning has no photos, the others 1 to 5: k = 2 with index 4 gives 1 + 6 % 5 =
    // 2.
    const photoCount = k % 4 === 3 ? 0 : 1 + ((k + point.index) % 5)
    // Each point has a block of 100 ids, so k, which stays below 15, cannot run into the next
    // point's block.
    records.push({
      Id: 1000 + point.index * 100 + k,
      LocaleId: point.lid,
      LocaleName: point.name,
      LocaleAddr: SHOP.address,
      UploadType: WASH_TYPE,
      BeginDate: `${date} 00:00:00`,
      EndDate: `${date} 00:00:00`,
      CreatedAt: localDateTimeText(day + (19 + (k % 3)) * 3600 + k * 60),
      Remark: REMARKS[(k + point.index) % REMARKS.length],
      photos: photoCount === 0 ? undefined : Array.from({ length: photoCount }, (_, j) => WASH_PHOTOS[(k + j) % WASH_PHOTOS.length]),
    })
  }
  return records
}

export interface WashFilter {
  localeName?: string
  uploadType: string
  from?: string
  to?: string
}

export interface NewWash {
  point: MonitoringPoint
  uploadType: string
  beginDate: string
  endDate: string
  photos: string[]
  remark: string
}

/** Seeded records plus the ones the shop uploaded since the last reset. */
export class WashStore {
  private added: WashRecord[] = []
  /**
   * Seeded ids are 1000 + index * 100 + k, so they stay below this start as long as point indexes
   * are under 990.
   */
  private nextId = 100_000

  constructor(private readonly data: DataSet) {}

  reset(): void {
    this.added = []
    this.nextId = 100_000
  }

  /**
   * Expects plain YYYY-MM-DD dates, because find() cuts the first ten characters back out of
   * EndDate. The photo list is copied, so later changes by the caller do not reach the record.
   */
  add(wash: NewWash): number {
    const id = this.nextId++
    this.added.push({
      Id: id,
      LocaleId: wash.point.lid,
      LocaleName: wash.point.name,
      LocaleAddr: SHOP.address,
      UploadType: wash.uploadType,
      BeginDate: `${wash.beginDate} 00:00:00`,
      EndDate: `${wash.endDate} 00:00:00`,
      CreatedAt: localDateTimeText(this.data.now()),
      Remark: wash.remark,
      photos: wash.photos.length === 0 ? undefined : [...wash.photos],
    })
    return id
  }

  /** The stored photos the added records name. */
  photoNames(): Set<string> {
    // Seeded photos are left out. The photo sweep uses this set to decide which uploads to keep,
    // and the demo names do not fit its upload pattern.
    return new Set(this.added.flatMap((r) => r.photos ?? []))
  }

  /** Matching records, latest cleaning day first. */
  find(filter: WashFilter): WashRecord[] {
    const all = [...POINTS.flatMap((p) => seededRecords(this.data, p)), ...this.added]
    return all
      .filter((r) => filter.localeName === undefined || r.LocaleName === filter.localeName)
      .filter((r) => r.UploadType === filter.uploadType)
      .filter((r) => {
        // Year-first dates of fixed width sort as text in calendar order, so string comparison is
        // enough. Both bounds are inclusive.
        const day = r.EndDate.slice(0, 10)
        return (filter.from === undefined || day >= filter.from) && (filter.to === undefined || day <= filter.to)
      })
      .sort((a, b) => (a.EndDate === b.EndDate ? b.Id - a.Id : a.EndDate < b.EndDate ? 1 : -1))
  }
}
