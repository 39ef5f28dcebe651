/** The demo shop and its monitoring points. */

export const SHOP = {
  id: 'C0001',
  name: 'Fumora 演示餐饮店',
  address: '上海市徐汇区漕溪北路 88 号 1 楼',
  contact: '王店长',
  mobile: '13800138000',
  owner: 'demo',
} as const

/** Emission limits of the converted concentrations, mg/m³. */
export const LIMITS = { emissions: 2.0, granule: 5.0, hydrocarbon: 10.0 } as const

export type PointStatus = 'EXCESS' | 'NORMAL' | 'DOWN' | 'ALARM'
export type HealthColour = 'Red' | 'Green' | 'Yellow'

export interface MonitoringPoint {
  index: number
  /** Locale id, the point's key in most requests. */
  lid: string
  /** Device number of the point's detector. */
  mn: string
  name: string
  status: PointStatus
  colour: HealthColour
  /** Conversion of measured to standard-volume concentrations. */
  factor: number
  /** Typical converted oil-fume concentration while cooking. */
  level: number
  /** This detector's firmware reports currents as JSON texts and states as numbers. */
  quirkyFormat: boolean
  /** Late-night cooking right after midnight, the only time this point exceeds its limit. */
  midnightSpike: boolean
  /** Daily status code of an offline day (3 offline, 4 abnormally offline). */
  offlineCode: 3 | 4
  lat: string
  lng: string
}

const PROFILES: Record<string, Partial<MonitoringPoint>> = {
  '13': { status: 'EXCESS', colour: 'Red', level: 1.7 },
  '16': { status: 'ALARM', colour: 'Yellow' },
  '19': { status: 'EXCESS', colour: 'Red', level: 1.75 },
  '20': { colour: 'Yellow' },
  '22': { status: 'DOWN', colour: 'Yellow', offlineCode: 3 },
  '25': { status: 'EXCESS', colour: 'Red', midnightSpike: true },
  '28': { status: 'ALARM', colour: 'Yellow' },
  '31': { status: 'EXCESS', colour: 'Red', level: 1.7 },
  '33': { status: 'DOWN', colour: 'Yellow', offlineCode: 4 },
}

function buildPoints(): MonitoringPoint[] {
  const points: MonitoringPoint[] = []
  for (let index = 0; index < 23; index++) {
    const lid = String(11 + index)
    points.push({
      index,
      lid,
      mn: `2023061500${lid}`,
      name: `后厨${index + 1}号排口`,
      status: 'NORMAL',
      colour: 'Green',
      factor: 1 + (index % 5) * 0.1,
      level: 0.8 + (index % 6) * 0.1,
      quirkyFormat: index % 5 === 2,
      midnightSpike: false,
      offlineCode: 3,
      lat: (31.1885 + index * 0.0001).toFixed(4),
      lng: (121.4365 + index * 0.0001).toFixed(4),
      ...PROFILES[lid],
    })
  }
  return points
}

export const POINTS: readonly MonitoringPoint[] = buildPoints()

export function pointByLid(lid: string): MonitoringPoint | undefined {
  return POINTS.find((p) => p.lid === lid)
}

export function pointByMn(mn: string): MonitoringPoint | undefined {
  return POINTS.find((p) => p.mn === mn)
}
