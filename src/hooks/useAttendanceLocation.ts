import { reactive } from 'vue'
import { regeo } from '@/amap/amap'
import { AmapError } from '@/amap/service'
import { showToast } from '@/platform/ui'
import { createLogger } from '@/utils/log'
import { useLocate } from './useLocate'

const logger = createLogger('hooks/useAttendanceLocation')

export interface AttendanceLocationMessages {
  /** The toast when no position could be read; the read is tried again after a growing pause. */
  positionFailed: string
  /** The toast when the position has no address. */
  addressMissing: string
  /** The toast when the address lookup failed in transport. */
  addressFailed: string
}

/**
 * The device position and its full address for the attendance pages. A position that cannot be read
 * is tried again, with a growing pause and never while the page is hidden; an address that cannot
 * be had keeps `locating` on until the page is opened again.
 */
export function useAttendanceLocation(messages: AttendanceLocationMessages) {
  const { positionUntilRead } = useLocate()
  /** `accuracy` in metres as the device reports it; `deviceTime` the device's clock at the reading (ISO 8601). */
  const location = reactive({
    lat: 0,
    lon: 0,
    accuracy: null as number | null,
    deviceTime: '',
    address: '',
    locating: true,
  })

  async function start(): Promise<void> {
    const read = await positionUntilRead({ positionFailed: messages.positionFailed })
    if (!read) return
    const deviceTime = new Date().toISOString()
    try {
      const found = await regeo({ longitude: read.longitude, latitude: read.latitude }, 'all')
      Object.assign(location, {
        lat: read.latitude,
        lon: read.longitude,
        accuracy: read.accuracy,
        deviceTime,
        address: found.formattedAddress,
      })
      location.locating = false
    } catch (error) {
      logger.error('the address lookup failed', error)
      // An answer without an address and a lookup that never arrived read differently.
      showToast(
        error instanceof AmapError && error.reason === 'incomplete' ? messages.addressMissing : messages.addressFailed,
      )
    }
  }

  return { location, start }
}
