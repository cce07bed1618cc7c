import { onUnmounted } from 'vue'
import { regeo } from '@/amap/amap'
import { AmapError } from '@/amap/service'
import { networkUnavailable } from '@/outbox/sender'
import { useDevice } from '@/platform/device'
import type { Location } from '@/platform/location'
import { onHide, onShow, onUnload } from '@/platform/navigation'
import { locationPermission } from '@/platform/permissions'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { checkAndroidAuthorize } from '@/utils/authorize'
import { createLogger } from '@/utils/log'

const logger = createLogger('hooks/useLocate')

/** The pause after the n-th failed position read (from 0): 1 s, 2 s, 4 s, 8 s, then 10 s. */
export function retryPauseMs(failures: number): number {
  return Math.min(1000 * 2 ** failures, 10000)
}

export interface Located {
  longitude: number
  /** Metres, as the device reports it. */
  accuracy?: number
  latitude: number
  /** The reverse-geocoded address; absent when the lookup failed (the page has shown its message). */
  address?: string
  /** The map service could not be reached, so the address can be looked up once the network is back. */
  addressUnreachable?: boolean
}

export interface LocateMessages {
  /** The toast when no position could be read. */
  positionFailed: string
  /** The toast when the position has no address; "地址解析失败" unless said. */
  addressFailed?: string
  /** The blocking indicator shown while the position is read (after the permission); none unless said. */
  loading?: string
}

/**
 * Reading the device position as the pages do: the location permission first, then a GCJ-02
 * position, and where asked its address from the map service. Each read shows the page's own
 * messages. The retrying read pauses while the page is hidden, and ends when the page unloads or
 * a newer retrying read starts.
 */
export function useLocate() {
  const device = useDevice()
  let hidden = false
  let closed = false
  /** Retrying reads started so far; only the newest one goes on. */
  let runs = 0
  let wakeUp: (() => void) | undefined

  onHide(() => (hidden = true))
  onShow(() => {
    hidden = false
    wakeUp?.()
  })
  const close = () => {
    closed = true
    wakeUp?.()
  }
  onUnload(close)
  onUnmounted(close)

  const permitted = async () => (await checkAndroidAuthorize(locationPermission)) === 1

  /** Resolves after `ms`, or sooner once `goOn` turns false (the page unloaded, a newer read began). */
  function pause(ms: number, goOn: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms)
      function done() {
        clearTimeout(timer)
        wakeUp = undefined
        resolve()
      }
      wakeUp = () => {
        if (!goOn()) done()
      }
    })
  }

  /** Resolves once the page is in view (at once when it is), or once `goOn` turns false. */
  function inView(goOn: () => boolean): Promise<void> {
    if (!hidden || !goOn()) return Promise.resolve()
    return new Promise((resolve) => {
      wakeUp = () => {
        if (hidden && goOn()) return
        wakeUp = undefined
        resolve()
      }
    })
  }

  /** One read after the permission; null (and the page's message) when it fails or is refused. */
  async function position(messages: LocateMessages): Promise<Location | null> {
    if (!(await permitted())) return null
    if (messages.loading) showLoading(messages.loading)
    try {
      return await device.location.getLocation({ type: 'gcj02', geocode: true })
    } catch (error) {
      logger.error('reading the position failed', error)
      showToast(messages.positionFailed)
      return null
    } finally {
      if (messages.loading) hideLoading()
    }
  }

  /** A position with its address; null when there is no position. */
  async function locate(messages: LocateMessages): Promise<Located | null> {
    const read = await position(messages)
    if (!read) return null
    const located: Located = { longitude: read.longitude, latitude: read.latitude, accuracy: read.accuracy }
    try {
      located.address = (await regeo({ longitude: read.longitude, latitude: read.latitude }, 'base')).formattedAddress
    } catch (error) {
      logger.error('the address lookup failed', error)
      const unreachable = error instanceof AmapError && error.reason === 'unreachable'
      if (unreachable) located.addressUnreachable = true
      showToast(unreachable ? networkUnavailable : (messages.addressFailed ?? '地址解析失败'))
    }
    return located
  }

  /**
   * Reads until a position comes: after each failure its message, then a growing pause, no reads
   * while the page is hidden; the indicator, where asked, shows during each read. Null when the permission is refused or the page unloads first.
   */
  async function positionUntilRead(messages: LocateMessages): Promise<Location | null> {
    const mine = ++runs
    const goOn = () => !closed && mine === runs
    // An earlier loop still waiting ends here: only the newest one reads on.
    wakeUp?.()
    for (let failures = 0; goOn(); failures++) {
      await inView(goOn)
      if (!goOn()) break
      if (!(await permitted())) return null
      if (messages.loading) showLoading(messages.loading)
      const read = await device.location.getLocation({ type: 'gcj02' }).catch((error: unknown) => {
        logger.error('reading the position failed', error)
        return null
      })
      // Each read ends its own indicator, so none covers the page during a pause.
      if (messages.loading) hideLoading()
      if (read) return read
      if (!goOn()) break
      showToast(messages.positionFailed)
      await pause(retryPauseMs(failures), goOn)
    }
    return null
  }

  return { locate, position, positionUntilRead }
}
