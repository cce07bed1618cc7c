import type { CapacitorConfig } from '@capacitor/cli'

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
  },
}

export default config
