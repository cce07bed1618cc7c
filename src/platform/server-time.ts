/**
 * The backend's clock as the app knows it. Every reply's `Date` header is a sample of it; the
 * offset to the device's monotonic clock (which a person cannot set) is the median of the last
 * few samples, so one slow reply does not move it. Until a first reply arrives, the device's own
 * clock stands in, and says so.
 */

/** Where a time came from: the backend's clock, or the device's own when no reply had come yet. */
export type TimeSource = 'server' | 'device'

export interface AnchoredTime {
  date: Date
  source: TimeSource
}

export interface ServerClock {
  now(): AnchoredTime
  /**
   * Takes the `Date` header of a reply to a request sent at `sentAt` and answered at `receivedAt`
   * (both on the monotonic clock). A header that is absent or not a date is ignored.
   */
  sample(dateHeader: string | null, sentAt: number, receivedAt: number): void
  /** After the app slept the monotonic clock may have stopped: the next sample starts a new window. */
  markStale(): void
  /** The monotonic clock, as `sample` expects its times. */
  monotonic(): number
}

/** Samples kept for the median. */
export const sampleWindow = 5
/** A `Date` header is cut to the second: the reply was made half a second later on average. */
const halfSecondMs = 500

export function createServerClock(
  monotonic: () => number = () => performance.now(),
  wall: () => number = () => Date.now(),
): ServerClock {
  /** Server ms minus monotonic ms, newest last. */
  let offsets: number[] = []
  let stale = false

  function median(): number {
    const sorted = [...offsets].sort((a, b) => a - b)
    const middle = Math.floor(sorted.length / 2)
    return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
  }

  return {
    monotonic,
    now() {
      if (!offsets.length) return { date: new Date(wall()), source: 'device' }
      return { date: new Date(monotonic() + median()), source: 'server' }
    },
    sample(dateHeader, sentAt, receivedAt) {
      const serverMs = dateHeader ? Date.parse(dateHeader) : NaN
      if (!Number.isFinite(serverMs)) return
      if (stale) offsets = []
      stale = false
      offsets.push(serverMs + halfSecondMs - (sentAt + receivedAt) / 2)
      if (offsets.length > sampleWindow) offsets.shift()
    },
    markStale() {
      stale = true
    },
  }
}

/** The app's one clock of the backend, fed by the backend client. */
export const serverClock = createServerClock()

/** The backend's time now, or the device's while none is known. */
export const serverNow = (): AnchoredTime => serverClock.now()
