import type { CapacitorConfig } from '@capacitor/cli'

/** The phone shell: version 1.0.2 (build 2025081401) is set in the native projects that `npx cap add` creates. */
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
