import type { MapCircle, MapMarker, MapPosition } from '@/platform/map/types'
import { calloutLines } from '@/platform/map/callout-lines'
import { drawingColours } from '@/styles/colours'

const labelLineLength = 20
/** The ring drawn around the device: the only circle of the attendance pages, not a workplace's bounds. */
export const scopeRadiusM = 1000

/** The device's marker with its address always shown beside it. */
export function userMarker(position: MapPosition, address: string): MapMarker {
  return {
    id: 'user',
    ...position,
    iconPath: '/static/point/user.png',
    width: 30,
    height: 30,
    callout: {
      content: calloutLines(address, labelLineLength),
      color: drawingColours.white,
      fontSize: 12,
      bgColor: 'rgba(41, 121, 255, 0.8)',
      padding: 10,
      borderRadius: 4,
      display: 'ALWAYS',
      textAlign: 'left',
    },
  }
}

export function scopeCircle(position: MapPosition): MapCircle {
  return {
    ...position,
    radius: scopeRadiusM,
    color: drawingColours.locationCircle,
    fillColor: 'rgba(41, 121, 255, 0.1)',
    strokeWidth: 1,
  }
}
