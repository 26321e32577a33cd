// The error dialog every screen uses: the message under "There was an error", with the
// app's full version so that a supporter's screenshot tells us which build they run.
// The dialog's component is fetched when the first error shows: no first screen needs it.
import type { Component } from 'vue'
import { loadedOnce } from './loadedOnce'
import type { UiKitHandle } from './uiKit'

/** The dialog's component; also for fetching it ahead of the first error. */
export const loadMessageDialog = loadedOnce<Component>(() =>
  import('./MessageDialog.vue').then((module) => module.default),
)

export function createErrorDialog(
  ui: () => UiKitHandle | undefined,
  fullVersion: string,
  loadDialog: () => Promise<Component> = loadMessageDialog,
) {
  return function error(msg: string): void {
    const kit = ui()
    if (!kit) {
      console.error('core.error() before the UI kit was ready', msg)
      return
    }
    loadDialog().then(
      (component) => {
        kit.dialog({
          component,
          componentProps: {
            msg,
            title: 'There was an error',
            subTitle: `Application V${fullVersion}`,
            icon: 'error_outline',
            iconColor: 'negative',
            btns: { ok: true },
          },
        })
      },
      (failure: unknown) => console.error('core.error(): the dialog could not load', msg, failure),
    )
  }
}
