// The status bar adapter, on @capacitor/status-bar. Calls go out in the order they are
// made, so "show, stop overlaying, colour" reach the phone in that order.
import type { StatusBarPlugin as CapacitorStatusBar } from '@capacitor/status-bar'
import type { StatusBarPlugin } from 'src/platform/bridge'
import { logFailure } from './logFailure'

export function statusBarAdapter(
  plugin: Pick<CapacitorStatusBar, 'show' | 'hide' | 'setOverlaysWebView' | 'setBackgroundColor'>,
): StatusBarPlugin {
  return {
    show: () => logFailure('StatusBar.show', () => plugin.show()),
    hide: () => logFailure('StatusBar.hide', () => plugin.hide()),
    overlaysWebView: (overlay) =>
      logFailure('StatusBar.setOverlaysWebView', () => plugin.setOverlaysWebView({ overlay })),
    backgroundColorByHexString: (color) =>
      logFailure('StatusBar.setBackgroundColor', () => plugin.setBackgroundColor({ color })),
  }
}
