import type { AmapPoi } from '@/amap/types'
import type { MapPosition } from './types'

/** The position of a point of interest from its "lon,lat" text; undefined when the text holds none. */
export function poiPosition(poi: Pick<AmapPoi, 'location'>): MapPosition | undefined {
  const [longitude, latitude] = poi.location.split(',').map((part) => Number(part.trim()))
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || poi.location.split(',').length !== 2)
    return undefined
  return { latitude, longitude }
}
