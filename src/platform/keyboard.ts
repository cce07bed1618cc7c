import { Capacitor } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'
import { createLogger } from '@/utils/log'

const logger = createLogger('platform/keyboard')

/** Fields that bring the keyboard up. */
const typing = 'input, textarea, [contenteditable="true"]'

/** Scrolls the focused field into the middle of what the keyboard leaves of the page. */
export function revealFocused(page: Document = document): void {
  const focused = page.activeElement
  if (focused instanceof HTMLElement && focused.matches(typing)) focused.scrollIntoView({ block: 'center' })
}

/**
 * The phone apps: once the keyboard has shrunk the web view (capacitor.config.ts), the field being typed in
 * may sit below the new bottom; it is brought back into view. The browser does this by itself.
 */
export function followKeyboard(): void {
  if (!Capacitor.isNativePlatform()) return
  Keyboard.addListener('keyboardDidShow', () => revealFocused()).catch((error: unknown) =>
    logger.error('keyboard listener failed', error),
  )
}
