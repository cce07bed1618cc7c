import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import { createLogger } from '@/utils/log'

const logger = createLogger('platform/status-bar')

/** Pages draw under the status bar, whose text is dark on the white bars. */
export async function setImmersiveStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  try {
    await StatusBar.setStyle({ style: Style.Light })
    if (Capacitor.getPlatform() === 'android') await StatusBar.setOverlaysWebView({ overlay: true })
  } catch (error) {
    logger.error('status bar setup failed', error)
  }
}
