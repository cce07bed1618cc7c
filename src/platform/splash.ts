import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'
import { createLogger } from '@/utils/log'

const logger = createLogger('platform/splash')

/** The browser's splash is the #splash element of index.html. */
const fadeMs = 250

/** Closes the splash screen once the first page has rendered. */
export async function hideSplash(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    try {
      await SplashScreen.hide()
    } catch (error) {
      logger.error('splash screen did not close', error)
    }
    return
  }
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--closing')
  setTimeout(() => splash.remove(), fadeMs)
}
