// The splash screen adapter, on @capacitor/splash-screen.
import type { SplashScreenPlugin as CapacitorSplashScreen } from '@capacitor/splash-screen'
import type { SplashScreenPlugin } from 'src/platform/bridge'
import { logFailure } from './logFailure'

/**
 * Callers get no promise from hide(): the plugin's own goes to logFailure, under a label that
 * names the call.
 */
export function splashScreenAdapter(
  plugin: Pick<CapacitorSplashScreen, 'hide'>,
): SplashScreenPlugin {
  return {
    hide: () => logFailure('SplashScreen.hide', () => plugin.hide()),
  }
}
