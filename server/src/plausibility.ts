/**
 * Whether a reported position is believable: far from the place it claims to be at, reached at a
 * speed no car makes since the account's previous record, or marked as mock by the device. The
 * record is kept either way; the reasons are stored with it for the staff to judge.
 */

export interface Point {
  lon: number
  lat: number
}

export interface ReportedPosition extends Point {
  /** The backend's receive time in ms. */
  at: number
  /** Metres, where the device reports it. */
  accuracy?: number | null
  /** True where the platform says the position came from a mock provider. */
  mocked?: boolean | null
}

export interface PlausibilityRules {
  /** Farther than this from the reference place is doubtful. */
  maxDistanceMetre: number
  /** Faster than this since the previous record is doubtful. */
  maxSpeedKmh: number
}

export const defaultPlausibilityRules: PlausibilityRules = { maxDistanceMetre: 500, maxSpeedKmh: 150 }

export interface Plausibility {
  /** Metres to the reference place; null without one. */
  distanceMetre: number | null
  /** Km/h since the previous record; null without one. */
  speedKmh: number | null
  /** Empty when nothing is doubtful. */
  reasons: string[]
}

const earthRadiusMetre = 6371008.8
const radians = (degrees: number) => (degrees * Math.PI) / 180

/** The great-circle distance in metres (GCJ-02 is close enough to WGS-84 for distances). */
export function distanceMetre(a: Point, b: Point): number {
  const dLat = radians(b.lat - a.lat)
  const dLon = radians(b.lon - a.lon)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLon / 2) ** 2
  return 2 * earthRadiusMetre * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Below this much time between two records no speed is worked out: the clock's second would decide it. */
const minSpeedIntervalMs = 1000

export function assessPosition(
  position: ReportedPosition,
  reference: Point | null,
  previous: (Point & { at: number }) | null,
  rules: PlausibilityRules,
  /** What the reference place is, in the reason's words. */
  placeName = '门店',
): Plausibility {
  const reasons: string[] = []
  const distance = reference ? Math.round(distanceMetre(position, reference)) : null
  if (distance !== null && distance > rules.maxDistanceMetre) reasons.push(`距${placeName}${distance}米`)

  let speedKmh: number | null = null
  if (previous) {
    const metres = distanceMetre(position, previous)
    const elapsedMs = Math.max(position.at - previous.at, minSpeedIntervalMs)
    speedKmh = Math.round((metres / elapsedMs) * 3600 * 10) / 10
    if (speedKmh > rules.maxSpeedKmh) reasons.push(`距上条记录${Math.round(metres)}米，速度${Math.round(speedKmh)}km/h`)
  }
  // A reading less precise than the flag distance cannot show that the record was made at its place.
  if (reference && position.accuracy != null && position.accuracy > rules.maxDistanceMetre)
    reasons.push(`定位精度${Math.round(position.accuracy)}米`)
  if (position.mocked === true) reasons.push('设备报告模拟定位')
  return { distanceMetre: distance, speedKmh, reasons }
}

/**
 * A road is never shorter than the straight line and seldom more than a few times longer: a
 * driving distance the app sent within these bounds of the two positions is kept, any other is
 * replaced by the straight-line metres the backend measures.
 */
export const drivingDistanceBounds = { slackMetre: 50, maxDetourFactor: 4, detourSlackMetre: 10_000 } as const

export function checkedDrivingMetres(sent: number, start: Point, end: Point): number {
  const straight = distanceMetre(start, end)
  const { slackMetre, maxDetourFactor, detourSlackMetre } = drivingDistanceBounds
  const plausible = sent >= straight - slackMetre && sent <= straight * maxDetourFactor + detourSlackMetre
  return plausible ? sent : Math.round(straight)
}
