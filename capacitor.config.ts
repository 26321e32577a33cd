// The phone shell's configuration, read by the Capacitor command line (`npx cap sync`).
// The app id and name come from the same deployment settings as the web build: the file
// `.env.<mode>` (mode from SHELL_MODE, "demo" unless set) with the environment on top.
// The web view's origin is secure while the streaming server (and the radio, where a
// deployment sets it so) speak plain HTTP: Android lets such loads through the web view,
// and `scripts/shell/nativeProjects.ts` limits plain HTTP to exactly those hosts on both phones.
//
// The web view's origin must never change once the app is on phones: the encrypted
// database and the session cookie live on that origin, and a new one starts the app as
// a fresh installation with the member signed out. That is why both schemes and the host
// name are written out here rather than left to the defaults of a future Capacitor.
import type { CapacitorConfig } from '@capacitor/cli'
import { readBuildSettings } from './scripts/shell/buildSettings.ts'

const CLUB_COLOUR = '#ec6b24'

const settings = readBuildSettings()

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: settings.appName,
  webDir: 'dist',
  backgroundColor: CLUB_COLOUR,
  android: { allowMixedContent: true },
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    hostname: 'localhost',
  },
  plugins: {
    // The app hides the splash itself once it has started (core's screen.hide); the
    // time limit only keeps a start that failed from hiding behind the splash for ever.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 15000,
      backgroundColor: CLUB_COLOUR,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // Android 15 and later draw the app edge to edge whatever the status bar is told, and
    // Android 16 gives no way out: the page keeps its header and dock clear of the bars
    // itself, with the insets that this hands it as --safe-area-inset-* (beside the web
    // view's env(safe-area-inset-*), which older web views report as 0).
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      // Light text and icons, readable on the club colour behind the status bar.
      style: 'DARK',
    },
    // Below Android 15 the status bar still takes its own band in the club colour.
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: CLUB_COLOUR,
      // Light text, readable on the club colour.
      style: 'DARK',
    },
    PushNotifications: {
      // The app asks for permission itself, after its own explanation.
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
}

export default config
