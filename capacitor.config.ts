import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'

/**
 * The phone shell. The version and build code come from package.json ("version", "versionCode"). Web view
 * debugging is left to Capacitor, which turns it on for debuggable builds only: never set it here.
 */
const config: CapacitorConfig = {
  appId: 'com.vextora.app',
  appName: 'Vextora',
  webDir: 'dist',
  plugins: {
    // The splash stays until the first page has rendered; the app hides it then.
    SplashScreen: { launchAutoHide: false },
    // Pages draw under the status bar, with dark text on white.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
    // The keyboard shrinks the web view rather than cover the page (iOS: the view itself; Android, drawn
    // edge to edge: its container), so the focused field and the submit bar stay above it.
    Keyboard: { resize: KeyboardResize.Native, resizeOnFullScreen: true },
  },
  // The page draws under the system bars on Android too and keeps clear of them through the safe-area
  // variables that MainActivity sets; no margins around the web view.
  android: { adjustMarginsForEdgeToEdge: 'disable' },
}

export default config
