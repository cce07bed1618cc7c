import { Geolocation } from '@capacitor/geolocation'
import gcoord from 'gcoord'

export interface LocationOptions {
  /** The coordinate system of the answer; the app speaks GCJ-02 only. */
  type: 'gcj02'
  /**
   * Kept for the callers' sake: the device has no geocoder of its own, so the answer never
   * carries an address; addresses come from the map web service (src/amap).
   */
  geocode?: boolean
}

/** A position in GCJ-02 degrees; accuracy and altitude in metres, speed in metres per second. */
export interface Location {
  longitude: number
  latitude: number
  accuracy: number
  altitude: number | null
  speed: number | null
}

export interface LocationService {
  /** Rejects with the device's error (it carries a `code`) when no position can be read. */
  getLocation(options: LocationOptions): Promise<Location>
}

/** A position read takes at most this long before it fails. */
const positionTimeout = 30000

interface DeviceCoordinates {
  longitude: number
  latitude: number
  accuracy: number
  altitude: number | null
  speed: number | null
}

/** Devices report WGS-84; the map service and the backend expect GCJ-02. */
export function toGcj02(coordinates: DeviceCoordinates): Location {
  const [longitude, latitude] = gcoord.transform<[number, number]>(
    [coordinates.longitude, coordinates.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  )
  return {
    longitude,
    latitude,
    accuracy: coordinates.accuracy,
    altitude: coordinates.altitude,
    speed: coordinates.speed,
  }
}

export const browserLocation: LocationService = {
  getLocation() {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(Object.assign(new Error('this browser cannot read the position'), { code: -1 }))
        return
      }
      navigator.geolocation.getCurrentPosition(
        (position) => resolve(toGcj02(position.coords)),
        (error) =>
          reject(Object.assign(new Error(error.message || 'the position could not be read'), { code: error.code })),
        { enableHighAccuracy: true, timeout: positionTimeout, maximumAge: 0 },
      )
    })
  },
}

export const nativeLocation: LocationService = {
  async getLocation() {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: positionTimeout,
      maximumAge: 0,
    })
    return toGcj02(position.coords)
  },
}
