import type { AmapPosition } from './types'

/** The service takes at most six decimals (about 0.1 m), more than a device position carries in truth. */
const decimals = 6

/** A position as the service writes it: longitude and latitude joined by ",", longitude first. */
export function formatLocation({ longitude, latitude }: AmapPosition): string {
  return `${Number(longitude.toFixed(decimals))},${Number(latitude.toFixed(decimals))}`
}

const numberPattern = /^\s*-?\d+(\.\d+)?\s*$/

/** Reads a "lon,lat" text of the service (a point's `location`); undefined when it is not two numbers. */
export function parseLocation(text: string): AmapPosition | undefined {
  const parts = text.split(',')
  if (parts.length !== 2 || !parts.every((part) => numberPattern.test(part))) return undefined
  return { longitude: Number(parts[0]), latitude: Number(parts[1]) }
}
