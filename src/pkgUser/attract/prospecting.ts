/*
 * Supplies what a map search around a centre needs: the selectable ranges, the circle and marker
 * to draw, and the centre's address. The drawing functions only build values from the centre they
 * are given, while the address lookup calls the map service and turns a failure into a toast and
 * undefined.
 */
import { regeo } from '@/amap/amap'
import type { MapCircle, MapMarker, MapPosition } from '@/platform/map/types'
import { showToast } from '@/platform/ui'
import { createLogger } from '@/utils/log'
import { drawingColours } from '@/styles/colours'

const logger = createLogger('pkgUser/attract/prospecting')

export interface SearchRange {
  radius: number
  text: string
  zoom: number
}

/**
 * The radius is in metres and matches the text. The zoom never rises as the radius grows; the two
 * smallest ranges share 15.
 */
export const searchRanges: SearchRange[] = [
  { radius: 500, text: '500M', zoom: 15 },
  { radius: 1000, text: '1KM', zoom: 15 },
  { radius: 2000, text: '2KM', zoom: 14 },
  { radius: 3000, text: '3KM', zoom: 13 },
  { radius: 5000, text: '5KM', zoom: 12 },
]

export function searchCircle(centre: MapPosition, radius: number): MapCircle {
  return { ...centre, radius, color: drawingColours.accent, strokeWidth: 1, fillColor: 'rgba(245, 45, 86, 0.05)' }
}

export function centreMarker(centre: MapPosition): MapMarker {
  // The anchor of 0.5 by 0.5 puts the middle of the star on the centre.
  return {
    id: 'current',
    ...centre,
    iconPath: '/static/point/star.png',
    width: 15,
    height: 15,
    anchor: { x: 0.5, y: 0.5 },
    callout: {
      content: '当前位置',
      color: drawingColours.white,
      fontSize: 12,
      bgColor: drawingColours.calloutBlue,
      padding: 10,
      borderRadius: 4,
      display: 'ALWAYS',
      textAlign: 'center',
    },
  }
}

export interface CentreArea {
  address: string
  /** Area code of the district; empty where the service names none. */
  adcode: string
}

/** The address and area code of a search centre; undefined (after the toast "获取地址失败") without an answer. */
export async function lookUpCentre(centre: MapPosition): Promise<CentreArea | undefined> {
  try {
    // Awaited inside the try so that a rejected lookup reaches the catch below.
    const found = await regeo(centre, 'all')
    return { address: found.formattedAddress, adcode: found.adcode }
  } catch (error) {
    logger.error('the centre has no address', error)
    showToast('获取地址失败')
    return undefined
  }
}
