// The UI kit's notifications, fetched the first time one shows: no first screen shows a
// notification unless a call fails. A caller gets the usual update-or-dismiss function at
// once; what it asks before the code is there lands on the notification once it shows.
import type { QNotifyCreateOptions, QNotifyUpdateOptions, QVueGlobals } from 'quasar'
import type { App } from 'vue'
import { loadedOnce } from 'src/core/loadedOnce'
import { fetchAheadUnlessKept, workerKeepsFiles } from './offlineShell'

export interface NotifyPlugin {
  install(options: { $q: QVueGlobals; parentApp: App }): void
}

/** `$q.notify`, with the two helpers the kit hangs on it. */
type Notify = QVueGlobals['notify'] & {
  setDefaults(options: QNotifyCreateOptions): void
  registerType(name: string, options: QNotifyCreateOptions): void
}
type Update = ReturnType<Notify>

export function installLazyNotify(
  app: App,
  $q: QVueGlobals,
  loadPlugin: () => Promise<NotifyPlugin> = () =>
    import('quasar/src/plugins/notify/Notify.js').then((module) => module.default),
  /** Settles whether the offline worker keeps the app's files. */
  keepsFiles: Promise<boolean> = workerKeepsFiles.known,
): () => Promise<unknown> {
  const load = loadedOnce(() =>
    loadPlugin().then((plugin) => {
      plugin.install({ $q, parentApp: app })
      return $q.notify as Notify
    }),
  )

  const notify = ((options: QNotifyCreateOptions | string): Update => {
    // Updates, and a dismiss (undefined), asked before the notification was there.
    const asked: (QNotifyUpdateOptions | undefined)[] = []
    let real: Update | undefined
    load()
      .then((open) => {
        // Dismissed before it could show: it never shows.
        if (asked.includes(undefined)) return
        real = open(options)
        for (const next of asked) real(next)
      })
      .catch((failure: unknown) => console.error('The notification could not be loaded', failure))
    return (props?: QNotifyUpdateOptions) => {
      if (real) real(props)
      else asked.push(props)
    }
  }) as Notify
  const later = (use: (open: Notify) => void) =>
    void load()
      .then(use)
      .catch(() => undefined)
  notify.setDefaults = (options) => later((open) => open.setDefaults(options))
  notify.registerType = (name, options) => later((open) => open.registerType(name, options))
  $q.notify = notify
  // Fetched ahead once the first screen is up: the "no connection" toast must show offline.
  // Not where the offline worker keeps the app's files: it has them already.
  return fetchAheadUnlessKept(() => load().catch(() => undefined), keepsFiles)
}
