// The dialog service, fetched the first time a dialog opens: the UI kit's, with the app's own
// dialog as its only component (messageDialogService.ts), so that the kit's built-in dialog
// (its prompt's input fields, radios and checkboxes) never loads. No first screen opens a
// dialog. A caller gets the usual chain at once; its handlers, updates and a hide land on the
// dialog as soon as it is there.
import type { DialogChainObject, QDialogOptions, QVueGlobals } from 'quasar'
import type { App } from 'vue'
import { loadedOnce } from 'src/core/loadedOnce'
import { fetchAheadUnlessKept, workerKeepsFiles } from './offlineShell'

type Handler = (...args: unknown[]) => void

export interface DialogPlugin {
  install(options: { $q: QVueGlobals; parentApp: App }): void
}

export function installLazyDialog(
  app: App,
  $q: QVueGlobals,
  loadPlugin: () => Promise<DialogPlugin> = () =>
    import('./messageDialogService').then((module) => module.default),
  /** Settles whether the offline worker keeps the app's files. */
  keepsFiles: Promise<boolean> = workerKeepsFiles.known,
): () => Promise<unknown> {
  const load = loadedOnce(() =>
    loadPlugin().then((plugin) => {
      plugin.install({ $q, parentApp: app })
      return $q.dialog
    }),
  )

  $q.dialog = (options: QDialogOptions): DialogChainObject => {
    const handlers: ['onOk' | 'onCancel' | 'onDismiss', Handler][] = []
    const updates: QDialogOptions[] = []
    let hidden = false
    let real: DialogChainObject | undefined
    const chain: DialogChainObject = {
      onOk(handler: Handler) {
        if (real) real.onOk(handler)
        else handlers.push(['onOk', handler])
        return chain
      },
      onCancel(handler: Handler) {
        if (real) real.onCancel(handler)
        else handlers.push(['onCancel', handler])
        return chain
      },
      onDismiss(handler: Handler) {
        if (real) real.onDismiss(handler)
        else handlers.push(['onDismiss', handler])
        return chain
      },
      hide() {
        if (real) real.hide()
        else hidden = true
        return chain
      },
      update(next: QDialogOptions) {
        if (real) real.update(next)
        else updates.push(next)
        return chain
      },
    } as DialogChainObject
    load()
      .then((open) => {
        if (hidden) {
          // Hidden before it could open: as a dialog closed without its OK.
          for (const kind of ['onCancel', 'onDismiss'] as const)
            for (const [which, handler] of handlers) if (which === kind) handler()
          return
        }
        real = open(options)
        for (const [kind, handler] of handlers) real[kind](handler)
        for (const next of updates) real.update(next)
      })
      .catch((failure: unknown) => console.error('The dialog could not be loaded', failure))
    return chain
  }
  // Fetched ahead once the first screen is up, so that a dialog can open offline too.
  // Not where the offline worker keeps the app's files: it has them already.
  return fetchAheadUnlessKept(() => load().catch(() => undefined), keepsFiles)
}
