/** Monitoring points of the demo shops. */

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

/** How a shop's points are generated; the readings of a point follow from its index, which no two points share. */
export interface PointPlan {
  firstIndex: number
  count: number
  firstLid: number
  /** Device numbers are this followed by the locale id. */
  mnPrefix: string
  name: (n: number) => string
  lat: number
  lng: number
  profiles: Record<string, Partial<MonitoringPoint>>
}

export function buildPoints(plan: PointPlan): MonitoringPoint[] {
  const points: MonitoringPoint[] = []
  for (let n = 0; n < plan.count; n++) {
    const index = plan.firstIndex + n
    const lid = String(plan.firstLid + n)
    points.push({
      index,
      lid,
      mn: `${plan.mnPrefix}${lid}`,
      name: plan.name(n + 1),
      status: 'NORMAL',
      colour: 'Green',
      factor: 1 + (index % 5) * 0.1,
      level: 0.8 + (index % 6) * 0.1,
      quirkyFormat: index % 5 === 2,
      midnightSpike: false,
      offlineCode: 3,
      lat: (plan.lat + n * 0.0001).toFixed(4),
      lng: (plan.lng + n * 0.0001).toFixed(4),
      ...plan.profiles[lid],
    })
  }
  return points
}
