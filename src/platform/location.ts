import { Capacitor } from '@capacitor/core'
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

/**
 * The geolocation plugin's Android errors when Google Play services are missing (most phones sold in China
 * have none), refuse, or leave the read without a position. Its 7.x versions read through Play services only
 * and have no fallback option of their own.
 */
const playServicesFailures = new Set(['OS-PLUG-GLOC-0002', 'OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015'])

export interface PositionReader {
  getCurrentPosition(options: PositionOptions): Promise<{ coords: DeviceCoordinates }>
}

/**
 * The phone's position read. On Android a failure of Play services goes on to the web view's own
 * geolocation, which Android's web view serves from the platform's LocationManager (GPS and network); a
 * refused permission or switched-off location is the user's answer and stays as it is.
 */
export function nativeLocationOf(plugin: PositionReader, platform: string, fallback: LocationService): LocationService {
  return {
    async getLocation(options) {
      try {
        const position = await plugin.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: positionTimeout,
          maximumAge: 0,
        })
        return toGcj02(position.coords)
      } catch (error) {
        const code = (error as { code?: unknown } | undefined)?.code
        if (platform !== 'android' || typeof code !== 'string' || !playServicesFailures.has(code)) throw error
        return fallback.getLocation(options)
      }
    },
  }
}

export const nativeLocation: LocationService = nativeLocationOf(Geolocation, Capacitor.getPlatform(), browserLocation)
