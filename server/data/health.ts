/*
 * Builds a point's health-code records on each call from the daily summaries, storing nothing. A
 * window of seven days steps back from today; its summaries are tallied into day counts, while its
 * position and the point's index pick a state. That state then decides the status text, times,
 * photos and names, so the fields of one record agree with each other. Day starts are in seconds,
 * record times in milliseconds.
 */
import { DAY_SECONDS } from '../time'
import type { MonitoringPoint } from './points'
import type { Readings } from './shop_store'
import { pictureOf, type Shop } from './shops'

/** Periods of seven days each, newest first. */
export const HEALTH_PERIODS = 12

type HealthState = 'unverified' | 'confirmed' | 'refuted' | 'handled'
const STATES: readonly HealthState[] = ['confirmed', 'refuted', 'handled', 'unverified']

const STATUS_TEXT: Record<HealthState, string> = {
  unverified: 'WAIT_TO_VERIFY',
  confirmed: 'WAIT_TO_HANDLE',
  refuted: 'CLOSED',
  handled: 'HANDLED',
}

export type HealthPhoto = {
  /**
   * 1 for photos of the verification, 2 for photos of the handling.
   */
  Type: number
  PicUrl: string
}

/** A health-code record with the service's own keys. */
export type HealthRecord = {
  Id: string
  DeviceId: string
  MN: string
  Owner: string
  MaintainerName: string
  MaintainerId: string
  Status: string
  Resolution: string
  Cause: string
  Addr: string
  Contact: string
  Mobile: string
  LocaleId: string
  MaintenancePics: HealthPhoto[]
  LocaleName: string
  Handler: string
  HandlerId: string
  CreateAt: number
  /**
   * 0 while the record is unverified; HandleAt is likewise 0 unless it was handled.
   */
  VerifyAt: number
  StartAt: number
  HandleAt: number
  ExcessDays: number
  CompliantDays: number
  FilterAbnormallyUsedDays: number
  OfflineCausedByShopDays: number
  Verifier: string
  VerifierId: string
}

const HOUR_MS = 3_600_000

/**
 * One record per seven-day period of the point, newest first; the day counts come from the
 * daily summaries. The running period is never verified yet; older ones go through every state.
 */
export function healthRecords(data: Readings, shop: Shop, point: MonitoringPoint, fileUrl: (name: string) => string): HealthRecord[] {
  const today = data.todayStart()
  const records: HealthRecord[] = []
  for (let k = 0; k < HEALTH_PERIODS; k++) {
    // Windows touch without overlapping: k = 0 covers today and the six days before, k = 1 the
    // days 7 to 13 back. They are counted from today, so all of them move on by one day at local
    // midnight.
    const lastDay = today - 7 * k * DAY_SECONDS
    const firstDay = lastDay - 6 * DAY_SECONDS
    const counts = { compliant: 0, excess: 0, filter: 0, offline: 0 }
    for (let day = firstDay; day <= lastDay; day += DAY_SECONDS) {
      const summary = data.summary(point, day)
      // A day outside the data window counts nowhere, so the counts can add up to less than seven.
      if (!summary) continue
      if (summary.status === 1) counts.compliant++
      else if (summary.status === 2) counts.excess++
      else counts.offline++
      // Counted beside the status, so one day can be both compliant and filter-abnormal.
      if (summary.filterAbnormal) counts.filter++
    }
    // For index 2, k = 1 gives STATES[3], unverified, and k = 2 gives STATES[0], confirmed.
    const state = k === 0 ? 'unverified' : STATES[(k + point.index) % STATES.length]
    // Ten hours after the window's last day ends. From k = 1 on, this and the handling 29 hours
    // later lie before today.
    const verifyAt = state === 'unverified' ? 0 : (lastDay + DAY_SECONDS) * 1000 + 10 * HOUR_MS
    const handleAt = state === 'handled' ? verifyAt + 29 * HOUR_MS : 0
    const pics: HealthPhoto[] = []
    if (state !== 'unverified') {
      pics.push({ Type: 1, PicUrl: fileUrl(pictureOf(shop, 'verify-1')) })
      if (k % 2 === 0) pics.push({ Type: 1, PicUrl: fileUrl(pictureOf(shop, 'verify-2')) })
    }
    if (state === 'handled') {
      pics.push({ Type: 2, PicUrl: fileUrl(pictureOf(shop, 'handle-1')) }, { Type: 2, PicUrl: fileUrl(pictureOf(shop, 'handle-2')) })
    }
    // The Id joins the locale id and the two-digit k, so it names a position in the list, not
    // fixed dates.
    records.push({
      Id: `H${point.lid}${String(k).padStart(2, '0')}`,
      DeviceId: point.mn,
      MN: point.mn,
      Owner: shop.owner,
      MaintainerName: '李工',
      MaintainerId: 'M0001',
      Status: STATUS_TEXT[state],
      Resolution: state === 'handled' ? '已督促店家清洗净化器并更换滤网，复测排放达标' : '',
      Cause:
        state === 'confirmed' || state === 'handled'
          ? '现场核实：净化器清洗不及时，油烟排放超标属实'
          : state === 'refuted'
            ? '现场核实：监测数据受设备校准影响，非店家原因'
            : '',
      Addr: shop.address,
      Contact: shop.contact,
      Mobile: shop.mobile,
      LocaleId: point.lid,
      MaintenancePics: pics,
      LocaleName: point.name,
      Handler: state === 'handled' ? '李工' : '',
      HandlerId: state === 'handled' ? 'M0001' : '',
      CreateAt: firstDay * 1000 + HOUR_MS,
      VerifyAt: verifyAt,
      StartAt: firstDay * 1000,
      HandleAt: handleAt,
      ExcessDays: counts.excess,
      CompliantDays: counts.compliant,
      FilterAbnormallyUsedDays: counts.filter,
      OfflineCausedByShopDays: counts.offline,
      Verifier: state === 'unverified' ? '' : '张工',
      VerifierId: state === 'unverified' ? '' : 'V0001',
    })
  }
  return records
}
