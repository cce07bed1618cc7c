import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { createLogger } from '@/utils/log'
import { overlayStack, type OverlayStack } from './overlay-stack'
import type { PageStack } from './page-stack'

const logger = createLogger('platform/navigation/back-action')

/**
 * The system back action: the open sheet, dialog or picture preview closes first; then one page back, or out
 * of the app from the sign-in page, a tab page or the last page.
 */
export function systemBack(pageStack: PageStack, leaveApp: () => void, overlays: OverlayStack = overlayStack): void {
  if (overlays.closeTop()) return
  const top = pageStack.top.value
  if (!top || pageStack.isExitPage(top.record) || pageStack.stack.value.length <= 1) leaveApp()
  else pageStack.back()
}

/** Android's hardware back button in the native app; the browser's back button goes through the address bar. */
export function listenForBackButton(pageStack: PageStack): void {
  if (!Capacitor.isNativePlatform()) return
  App.addListener('backButton', () => {
    systemBack(pageStack, () => {
      App.exitApp().catch((error: unknown) => logger.error('exit failed', error))
    })
  }).catch((error: unknown) => logger.error('back button listener failed', error))
}
