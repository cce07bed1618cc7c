/** A position in degrees, as the device and the map service give it. */
export interface Degrees {
  longitude: number
  latitude: number
}

const earthRadiusMetres = 6371008.8
const radians = (degrees: number) => (degrees * Math.PI) / 180

/** The great-circle distance in whole metres: the phone's own measure when the map service cannot be reached. */
export function straightMetres(from: Degrees, to: Degrees): number {
  const deltaLat = radians(to.latitude - from.latitude)
  const deltaLon = radians(to.longitude - from.longitude)
  const chord =
    Math.sin(deltaLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(deltaLon / 2) ** 2
  return Math.trunc(2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(chord))))
}

/** Coordinates shown where an address could not be looked up ("120.155100,30.274100"). */
export const coordinatesText = ({ longitude, latitude }: Degrees) => `${longitude.toFixed(6)},${latitude.toFixed(6)}`
