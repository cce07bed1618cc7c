import { haversineMetres, type LonLat } from './geo.ts'
import { success, type Success } from './replies.ts'

/** How the distance is measured: "0" in a straight line, "1" by car, "3" on foot. */
export type DistanceType = '0' | '1' | '3'

export const distanceTypes: readonly DistanceType[] = ['0', '1', '3']

/** Roads are longer than the straight line between their ends; these factors stand for the detour. */
const detourFactors: Record<DistanceType, number> = { '0': 1, '1': 1.3, '3': 1.2 }
/** Average speeds in metres per second; a straight line has no travel time. */
const speeds: Record<DistanceType, number> = { '0': 0, '1': 30 / 3.6, '3': 1.2 }

export interface DistanceResult {
  origin_id: string
  dest_id: string
  distance: string
  duration: string
}

export interface DistanceReply extends Success {
  count: string
  results: DistanceResult[]
}

/** The distance in whole metres from each origin to the destination, numbered from "1" in the order given. */
export function measureDistances(origins: LonLat[], destination: LonLat, type: DistanceType): DistanceReply {
  const results = origins.map((origin, index) => {
    const metres = Math.round(haversineMetres(origin, destination) * detourFactors[type])
    const seconds = speeds[type] ? Math.round(metres / speeds[type]) : 0
    return { origin_id: String(index + 1), dest_id: '1', distance: String(metres), duration: String(seconds) }
  })
  return { ...success, count: String(results.length), results }
}
