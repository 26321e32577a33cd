// The error dialog every screen uses: the message under "There was an error", with the
// app's full version so that a supporter's screenshot tells us which build they run.
import MessageDialog from './MessageDialog.vue'
import type { UiKitHandle } from './uiKit'

export function createErrorDialog(ui: () => UiKitHandle | undefined, fullVersion: string) {
  return function error(msg: string): void {
    const kit = ui()
    if (!kit) {
      console.error('core.error() before the UI kit was ready', msg)
      return
    }
    kit.dialog({
      component: MessageDialog,
      componentProps: {
        msg,
        title: 'There was an error',
        subTitle: `Application V${fullVersion}`,
        icon: 'error_outline',
        iconColor: 'negative',
        btns: { ok: true },
      },
    })
  }
}
