/** Positions as the map service writes them: GCJ-02 longitude and latitude, "lon,lat". */
export interface LonLat {
  lon: number
  lat: number
}

const earthRadiusMetres = 6371008.8
const metresPerDegreeLatitude = (Math.PI * earthRadiusMetres) / 180
const radians = (degrees: number) => (degrees * Math.PI) / 180

const numberPattern = /^\s*-?\d+(\.\d+)?\s*$/

/** Reads one "lon,lat" text; undefined when it is not two numbers inside the earth's ranges. */
export function parseLonLat(text: string | undefined): LonLat | undefined {
  const parts = text?.split(',')
  if (!parts || parts.length !== 2 || !parts.every((part) => numberPattern.test(part))) return undefined
  const [lon, lat] = parts.map(Number)
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return undefined
  return { lon, lat }
}

export function formatLonLat({ lon, lat }: LonLat): string {
  return `${lon.toFixed(6)},${lat.toFixed(6)}`
}

/** Great-circle distance in metres. */
export function haversineMetres(from: LonLat, to: LonLat): number {
  const deltaLat = radians(to.lat - from.lat)
  const deltaLon = radians(to.lon - from.lon)
  const chord =
    Math.sin(deltaLat / 2) ** 2 + Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(deltaLon / 2) ** 2
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(chord)))
}

/** The position a given number of metres east and north of another (flat-earth step, fine over tens of kilometres). */
export function offsetBy(from: LonLat, eastMetres: number, northMetres: number): LonLat {
  return {
    lon: from.lon + eastMetres / (metresPerDegreeLatitude * Math.cos(radians(from.lat))),
    lat: from.lat + northMetres / metresPerDegreeLatitude,
  }
}

/** How far a distance in metres reaches in degrees of longitude and latitude around a position. */
export function degreesAround(centre: LonLat, metres: number): { lon: number; lat: number } {
  const lat = metres / metresPerDegreeLatitude
  return { lat, lon: lat / Math.max(Math.cos(radians(centre.lat)), 0.01) }
}

/**
 * Half the height and half the width, in degrees, of the smallest box of latitudes and longitudes that holds
 * every position within `metres` of the centre on the sphere; every longitude when that circle holds a pole.
 */
export function boundingDegrees(centre: LonLat, metres: number): { lon: number; lat: number } {
  const angle = metres / earthRadiusMetres
  const lat = (angle * 180) / Math.PI
  if (Math.abs(centre.lat) + lat >= 90) return { lat, lon: 360 }
  return { lat, lon: (Math.asin(Math.sin(angle) / Math.cos(radians(centre.lat))) * 180) / Math.PI }
}

const compassPoints = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'] as const

/** The compass direction in which `to` lies as seen from `from`, in the service's words. */
export function compassDirection(from: LonLat, to: LonLat): string {
  const east = (to.lon - from.lon) * Math.cos(radians(from.lat))
  const north = to.lat - from.lat
  const bearing = (Math.atan2(east, north) * 180) / Math.PI
  return compassPoints[Math.round(((bearing + 360) % 360) / 45) % 8]
}
