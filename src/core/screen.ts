// Splash screen and status bar: hide the splash, and give the status bar its own band in
// the club colour rather than letting it overlay the page.
import type { PhoneBridge } from 'src/platform/bridge'

export function createScreen(
  phone: Pick<PhoneBridge, 'splashScreen' | 'statusBar'>,
  statusBarColour: string,
) {
  return {
    hide(): void {
      console.log('core.screen.hide()')
      phone.splashScreen()?.hide()
      const statusBar = phone.statusBar()
      if (statusBar) {
        statusBar.show()
        statusBar.overlaysWebView(false)
        statusBar.backgroundColorByHexString(statusBarColour)
      }
    },
  }
}
