import { BackendBaseUrl } from '@/config'
import { onAppStateChange } from '@/platform/app-state'
import { serverClock } from '@/platform/server-time'
import { storedToken } from '@/store/modules/user'
import { createLogger } from '@/utils/log'
import { joinUrl } from './url'

const logger = createLogger('request/server-time-sync')

/** While the app runs without other calls, the backend's clock is asked this often. */
export const serverTimeRefreshMs = 5 * 60 * 1000

/** Takes the `Date` of one reply; any reply will do, a refusal of an expired token too. */
export async function refreshServerTime(): Promise<void> {
  // Signed out, the app makes no calls of its own; its next call brings a sample anyway.
  if (!storedToken()) return
  const sentAt = serverClock.monotonic()
  try {
    const response = await fetch(joinUrl(BackendBaseUrl, '/file/time'), { headers: { Authorization: storedToken() } })
    serverClock.sample(response.headers.get('date'), sentAt, serverClock.monotonic())
  } catch (error) {
    logger.log('the backend clock was not read', error)
  }
}

/** Keeps the backend's clock known while the app runs: every few minutes, and after the app slept. */
export function keepServerTime(): void {
  setInterval(() => void refreshServerTime(), serverTimeRefreshMs)
  onAppStateChange((active) => {
    if (!active) return
    serverClock.markStale()
    void refreshServerTime()
  })
}
