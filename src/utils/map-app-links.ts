import type { Platform } from '@/platform/system-info'
import { isEmpty } from './empty'

/** Where a map app is to guide the user: a GCJ-02 position with the store's name and address. */
export interface MapDestination {
  lat: number | string | null | undefined
  lon: number | string | null | undefined
  name: string | null | undefined
  address: string | null | undefined
}

const isMissing = (coordinate: MapDestination['lat']) =>
  isEmpty(coordinate) || Number(coordinate) === 0 || Number.isNaN(Number(coordinate))

/** A destination without latitude or longitude (absent, empty or 0) cannot be navigated to. */
export function hasPosition(destination: MapDestination): boolean {
  return !isMissing(destination.lat) && !isMissing(destination.lon)
}

const encoded = (text: string | null | undefined) => encodeURIComponent(text ?? '')

/** Baidu Maps' marker page; its `location` takes the latitude first. */
export function baiduMapLink(destination: MapDestination): string {
  const query = [
    `location=${destination.lat},${destination.lon}`,
    `title=${encoded(destination.name)}`,
    `content=${encoded(destination.address)}`,
    'src=andr.baidu.openAPIdemo',
  ]
  return `baidumap://map/marker?${query.join('&')}`
}

/** AMap's driving route to the destination; `dev=0` because the position is already GCJ-02. */
export function amapLink(destination: MapDestination, platform: Platform): string {
  const route = [
    `dlat=${destination.lat}`,
    `dlon=${destination.lon}`,
    `dname=${encoded(destination.address)}`,
    'dev=0',
    't=0',
  ]
  if (platform === 'ios') return `iosamap://path?${['sourceApplication=applicationName', ...route].join('&')}`
  return `amapuri://route/plan/?${route.join('&')}`
}
