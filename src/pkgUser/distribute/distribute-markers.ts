import type { MapMarker, MapPosition } from '@/platform/map/types'
import type { Customer, CustomerAccount, CustomerPoints } from '@/types/customer'
import { drawingColours } from '@/styles/colours'

const currentLabelSize = 12
const storeLabelSize = 13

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
      fontSize: currentLabelSize,
      bgColor: drawingColours.calloutBlue,
      padding: 10,
      borderRadius: 4,
      display: 'BYCLICK',
      textAlign: 'center',
    },
  }
}

export type Row = Pick<Customer, 'customerId' | 'name' | 'lat' | 'lon'> | CustomerAccount

const storeAnchor = { x: 0.5, y: 1 }

function storeMarker(id: number, latitude: number, longitude: number, name: string): MapMarker {
  return {
    id,
    latitude,
    longitude,
    iconPath: '/static/point/store.png',
    width: 25,
    height: 25,
    anchor: storeAnchor,
    callout: {
      content: name,
      color: drawingColours.white,
      fontSize: storeLabelSize,
      bgColor: drawingColours.clusterBlue,
      padding: 8,
      borderRadius: 4,
      borderWidth: 1,
      borderColor: drawingColours.calloutBorder,
      display: 'ALWAYS',
      textAlign: 'center',
    },
  }
}

/** The sizes of the map's labels, whose font the map can look up before the markers come. */
export const labelSizes = [currentLabelSize, storeLabelSize]

const placeable = (lat: number | null, lon: number | null): boolean =>
  lat !== null && lon !== null && Number.isFinite(lat) && Number.isFinite(lon)

/**
 * One marker per store of the map's slim reply, read column by column, in reply order; none when the reply
 * carried none.
 */
export function pointMarkers(points: CustomerPoints | undefined): MapMarker[] {
  const markers: MapMarker[] = []
  if (!points) return markers
  points.customerId.forEach((customerId, index) => {
    const lat = points.lat[index] ?? Number.NaN
    const lon = points.lon[index] ?? Number.NaN
    if (placeable(lat, lon)) markers.push(storeMarker(customerId, lat, lon, points.name[index] ?? ''))
  })
  return markers
}

/**
 * One marker per row that has a position, in reply order; a row without one (an account whose position was
 * never recorded) cannot be placed and is left out rather than drawn at 0, 0.
 */
export function rowMarkers(rows: Row[]): MapMarker[] {
  return rows.flatMap((row) => {
    if (!placeable(row.lat, row.lon)) return []
    const id = 'customerId' in row && row.customerId ? row.customerId : (row as CustomerAccount).userId
    return [storeMarker(id, Number(row.lat), Number(row.lon), row.name)]
  })
}
