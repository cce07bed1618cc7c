import type { AmapPosition } from './types'

/** The service takes at most six decimals (about 0.1 m), more than a device position carries in truth. */
const decimals = 6

/** A position as the service writes it: longitude and latitude joined by ",", longitude first. */
export function formatLocation({ longitude, latitude }: AmapPosition): string {
  return `${Number(longitude.toFixed(decimals))},${Number(latitude.toFixed(decimals))}`
}
