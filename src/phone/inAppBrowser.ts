// The in-app browser adapter, on @capacitor/browser. The plugin's browser (Custom Tabs on
// Android, Safari's view on iOS) opens over the app and is shown at once, so the "show"
// step has nothing left to do. Such a browser always shows the address read-only; the
// app's "location=no" cannot take it away and is not passed on.
import type { BrowserPlugin } from '@capacitor/browser'
import type { InAppBrowserPlugin } from 'src/platform/bridge'
import { logFailure } from './logFailure'

export function inAppBrowserAdapter(
  plugin: Pick<BrowserPlugin, 'open'>,
  toolbarColor: string,
): InAppBrowserPlugin {
  return {
    open(url) {
      logFailure('Browser.open', () => plugin.open({ url, toolbarColor }))
      return { show: () => undefined }
    },
  }
}
