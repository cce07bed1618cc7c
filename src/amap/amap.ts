import { formatLocation } from './location'
import { AmapError, amapGet } from './service'
import type { AmapAroundReply, AmapDistanceReply, AmapPoi, AmapPosition, AmapRegeoReply } from './types'

/** Points of interest per page of the place search. */
export const placePageSize = 25

export interface RegeoResult {
  formattedAddress: string
  /** Area code of the district; empty where the service names none. */
  adcode: string
}

/** The address of a position; "all" asks the service for the surroundings as well. */
export async function regeo(location: AmapPosition, extensions: 'base' | 'all'): Promise<RegeoResult> {
  const reply = await amapGet<AmapRegeoReply>('/v3/geocode/regeo', { location: formatLocation(location), extensions })
  const regeocode = reply.regeocode
  if (!regeocode) throw new AmapError('incomplete', 'the reply holds no regeocode')
  // The service writes a missing address as an empty list: that is an answer without an address.
  const address = regeocode.formatted_address
  if (typeof address !== 'string' || !address) throw new AmapError('incomplete', 'the regeocode holds no address')
  const adcode = regeocode.addressComponent?.adcode
  return { formattedAddress: address, adcode: typeof adcode === 'string' ? adcode : '' }
}

const metresPattern = /^\d+(\.\d+)?$/

/** The driving distance in whole metres from `origin` to `destination`. */
export async function drivingDistance(origin: AmapPosition, destination: AmapPosition): Promise<number> {
  const reply = await amapGet<AmapDistanceReply>('/v3/distance', {
    origins: formatLocation(origin),
    destination: formatLocation(destination),
    type: '1',
    output: 'json',
  })
  const [first] = reply.results ?? []
  if (!first) throw new AmapError('empty', 'the reply holds no distance')
  const distance = String(first.distance)
  if (!metresPattern.test(distance))
    throw new AmapError('incomplete', `the distance "${distance}" is not a number of metres`)
  return Math.trunc(Number(distance))
}

export interface PlaceAroundQuery {
  location: AmapPosition
  /** Metres. */
  radius: number
  /** The kinds of place, by the names the service knows (超市, 便利店). */
  types: string[]
  /** Area code that the search belongs to; may be empty. */
  city: string
  /** Page number from 1. */
  page: number
  /** Words the places' names or addresses hold; absent, every place of the kinds. */
  keywords?: string
}

export interface PlaceAroundResult {
  /** The number of all hits over every page. */
  count: number
  pois: AmapPoi[]
}

/** One page of the points of interest around a position, nearest first. */
export async function placeAround({
  location,
  radius,
  types,
  city,
  page,
  keywords,
}: PlaceAroundQuery): Promise<PlaceAroundResult> {
  const reply = await amapGet<AmapAroundReply>('/v3/place/around', {
    location: formatLocation(location),
    radius,
    extensions: 'all',
    output: 'JSON',
    offset: placePageSize,
    page,
    sortrule: 'distance',
    types: types.join('|'),
    city,
    ...(keywords ? { keywords } : {}),
  })
  const pois = reply.pois ?? []
  if (!pois.length) throw new AmapError('empty', 'the reply holds no points of interest')
  const count = Number(reply.count)
  if (reply.count === undefined || reply.count === '' || !Number.isFinite(count))
    throw new AmapError('incomplete', `the count "${String(reply.count)}" is not a number`)
  return { count, pois }
}
