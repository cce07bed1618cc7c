import type { AmapPoi } from '@/amap/types'
import { poiPosition } from '@/platform/map/poi-position'
import type { MapMarker } from '@/platform/map/types'
import { drawingColours } from '@/styles/colours'

/**
 * The marker of a point found, with its name when it is the tapped one: the names of dozens of points
 * at once pile up into an unreadable heap. Undefined for a point without a position.
 */
export function poiMarker(poi: AmapPoi, named: boolean): MapMarker | undefined {
  const position = poiPosition(poi)
  if (!position) return undefined
  return {
    id: poi.id,
    ...position,
    iconPath: '/static/point/marker.png',
    width: 20,
    height: 20,
    callout: named
      ? {
          content: poi.name,
          color: drawingColours.white,
          fontSize: 12,
          bgColor: 'rgba(0,0,0,.5)',
          padding: 5,
          borderRadius: 4,
          display: 'ALWAYS',
          textAlign: 'center',
        }
      : undefined,
  }
}

/** The points found so far with a new page after them; a point already listed (by id) is not listed again. */
export function appendPoints(found: AmapPoi[], page: AmapPoi[]): AmapPoi[] {
  const known = new Set(found.map((poi) => poi.id))
  const fresh = page.filter((poi) => !known.has(poi.id) && known.add(poi.id))
  return fresh.length ? [...found, ...fresh] : found
}
