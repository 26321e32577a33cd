// The UI kit's loading overlay, fetched the first time it is shown. The service hides it
// after every call that asked for it, which costs nothing while it was never shown; what a
// caller asks before the code is there (show, update, hide) reaches it in the same order.
import type { QVueGlobals } from 'quasar'
import { shallowRef, type App } from 'vue'
import { loadedOnce } from 'src/core/loadedOnce'
import { fetchAheadUnlessKept, workerKeepsFiles } from './offlineShell'

export interface LoadingPlugin {
  install(options: { $q: QVueGlobals; parentApp: App }): void
}

type Loading = QVueGlobals['loading']
type Update = ReturnType<Loading['show']>

export function installLazyLoading(
  app: App,
  $q: QVueGlobals,
  loadPlugin: () => Promise<LoadingPlugin> = () =>
    import('quasar/src/plugins/loading/Loading.js').then((module) => module.default),
  /** Settles whether the offline worker keeps the app's files. */
  keepsFiles: Promise<boolean> = workerKeepsFiles.known,
): () => Promise<unknown> {
  // Reactive, so that whoever reads `isActive` before the code came follows it afterwards.
  const real = shallowRef<Loading>()
  const waiting: ((loading: Loading) => void)[] = []

  const load = loadedOnce(() =>
    loadPlugin().then((plugin) => {
      // The kit's own install puts the real overlay on `$q.loading`.
      plugin.install({ $q, parentApp: app })
      real.value = $q.loading
      for (const next of waiting.splice(0)) next(real.value)
    }),
  )
  const run = (action: (loaded: Loading) => void) => {
    if (real.value) return action(real.value)
    waiting.push(action)
    load().catch((failure: unknown) => {
      // What waited is dropped; the next call fetches again.
      waiting.splice(0)
      console.error('The loading overlay could not be loaded', failure)
    })
  }

  $q.loading = {
    get isActive() {
      return real.value?.isActive ?? false
    },
    show(options) {
      let update: Update | undefined
      run((loaded) => (update = loaded.show(options)))
      return (props) => run(() => update?.(props))
    },
    hide(group) {
      // Nothing to hide while nothing was shown or asked for.
      if (real.value || waiting.length > 0) run((loaded) => loaded.hide(group))
    },
    setDefaults(options) {
      run((loaded) => loaded.setDefaults(options))
    },
  }
  // Fetched ahead once the first screen is up, but where the offline worker keeps it already.
  return fetchAheadUnlessKept(() => load().catch(() => undefined), keepsFiles)
}
