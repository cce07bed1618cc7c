import { Capacitor } from '@capacitor/core'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { createLogger } from '@/utils/log'

const logger = createLogger('platform/orientation')

/** The part of the browser's screen orientation API the lock needs (not in every DOM typing). */
interface LockableOrientation {
  lock?: (orientation: 'portrait-primary') => Promise<void>
}

/** Locks the screen to primary portrait; browsers that refuse (most outside full screen) keep rotating. */
export async function lockPortrait(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' })
      return
    }
    const orientation = screen.orientation as (ScreenOrientation & LockableOrientation) | undefined
    if (!orientation?.lock) {
      logger.log('this browser cannot lock the orientation')
      return
    }
    await orientation.lock('portrait-primary')
  } catch (error) {
    logger.log('orientation lock refused', error)
  }
}
