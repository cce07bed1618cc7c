/*
 * Turns a position into the clock-in page's map marker, with a fixed label that stays visible.
 */
import type { MapMarker, MapPosition } from '@/platform/map/types'
import { drawingColours } from '@/styles/colours'

/** The clock-in page's one marker: where the device is. */
export function currentMarker(position: MapPosition): MapMarker {
  // The spread copies the coordinates into a new object; id, icon and label are the same for every
  // position.
  return {
    id: 'current',
    ...position,
    iconPath: '/static/point/user.png',
    width: 30,
    height: 30,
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
