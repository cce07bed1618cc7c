import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { createLogger } from '@/utils/log'

const logger = createLogger('platform/app-state')

/** Calls `listener` with true when the app comes to the foreground and false when it goes to the background. */
export function onAppStateChange(listener: (active: boolean) => void): void {
  if (Capacitor.isNativePlatform()) {
    App.addListener('appStateChange', ({ isActive }) => listener(isActive)).catch((error: unknown) =>
      logger.error('app state listener failed', error),
    )
    return
  }
  document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'))
}
