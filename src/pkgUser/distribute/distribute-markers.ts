import type { MapMarker, MapPosition } from '@/platform/map/types'
import type { Customer, CustomerAccount, CustomerPoints } from '@/types/customer'
import { drawingColours } from '@/styles/colours'

/** The device's own marker; its callout opens on a tap. */
export function currentMarker(position: MapPosition): MapMarker {
  return {
    id: 'current',
    ...position,
    iconPath: '/static/point/star.png',
    width: 25,
    height: 25,
    anchor: { x: 0.5, y: 0.5 },
    callout: {
      content: '当前位置',
      color: drawingColours.white,
      fontSize: 12,
      bgColor: drawingColours.calloutBlue,
      padding: 10,
      borderRadius: 4,
      display: 'BYCLICK',
      textAlign: 'center',
    },
  }
}

export type Row = Pick<Customer, 'customerId' | 'name' | 'lat' | 'lon'> | CustomerAccount

/** The stores of the map's slim reply as rows; none when the reply carried none. */
export function pointRows(points: CustomerPoints | undefined): Row[] {
  if (!points) return []
  return points.customerId.map((customerId, index) => ({
    customerId,
    name: points.name[index] ?? '',
    lat: points.lat[index] ?? Number.NaN,
    lon: points.lon[index] ?? Number.NaN,
  }))
}

/**
 * One marker per row that has a position, in reply order; a row without one (an account whose position was
 * never recorded) cannot be placed and is left out rather than drawn at 0, 0.
 */
export function rowMarkers(rows: Row[]): MapMarker[] {
  return rows.flatMap((row) => {
    if (row.lat === null || row.lon === null || !Number.isFinite(row.lat) || !Number.isFinite(row.lon)) return []
    const id = 'customerId' in row && row.customerId ? row.customerId : (row as CustomerAccount).userId
    return [
      {
        id,
        latitude: Number(row.lat),
        longitude: Number(row.lon),
        iconPath: '/static/point/store.png',
        width: 25,
        height: 25,
        anchor: { x: 0.5, y: 1 },
        callout: {
          content: row.name,
          color: drawingColours.white,
          fontSize: 13,
          bgColor: drawingColours.clusterBlue,
          padding: 8,
          borderRadius: 4,
          borderWidth: 1,
          borderColor: drawingColours.calloutBorder,
          display: 'ALWAYS',
          textAlign: 'center',
        },
      },
    ]
  })
}
