// In a plain browser a service worker keeps the app's own files (the page, its chunks, its
// fonts and pictures), so that the app starts without a connection and shows what the
// encrypted store holds. It never answers service, feed or media requests: the store is the
// app's cache for those. Inside the phone shell the files are on the phone already and no
// worker is registered.
//
// Updates: the browser looks for a new worker when the app starts (or is reloaded); the
// page that started still runs the old build. A new worker found waiting is taken at once,
// with one reload, if that is safe: nothing plays (the radio, a video, a live stream),
// nothing is being typed (a sign-in), the supporter is still on the screen the app started
// on, and this is the app's only window. Otherwise it waits, and the next start takes it
// (a reload, or opening the app again). Taking it moves every window of the app onto the
// new worker, which drops the old build's files: a window that goes on running would no
// longer find its lazy chunks. So the registration code's own "taken over → reload" is
// ours to decide, and a page that another window's update reaches reloads only if that is
// safe for it (else it goes on, as far as its loaded code takes it).

import { afterStart } from './afterStart'

export { AFTER_LOAD_MS } from './afterStart'

export interface RegisterOptions {
  immediate: boolean
  onNeedRefresh?: () => void
  /** The new worker controls this page now; given, the registration code does not reload. */
  onNeedReload?: () => void
  /** The browser took the worker; without a registration it refused it quietly. */
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void
  onRegisterError?: (failure: unknown) => void
}

/**
 * Whether the offline worker keeps the app's files: settled once the start knows (false
 * inside the phone shell, in a browser without workers, and when the registration failed).
 * Code that the page would fetch ahead for offline use need not be fetched where it does:
 * the worker downloads every file of the app already, and even a page that it does not
 * control yet finds them in the browser's cache, where the worker's downloads went too.
 */
export interface WorkerKeepsFiles {
  readonly known: Promise<boolean>
  settle(keeps: boolean): void
}

export function workerKeepsFilesSignal(): WorkerKeepsFiles {
  let settle!: (keeps: boolean) => void
  const known = new Promise<boolean>((resolve) => (settle = resolve))
  return { known, settle }
}

/** The app's own, settled by `registerOfflineShell`. */
export const workerKeepsFiles = workerKeepsFilesSignal()

/**
 * A fetch ahead for offline use that runs only where the offline worker does not keep the
 * app's files (the phone shell serves its own, and fetches ahead only what is local).
 */
export function fetchAheadUnlessKept(
  fetchAhead: () => Promise<unknown>,
  keeps: Promise<boolean> = workerKeepsFiles.known,
): () => Promise<unknown> {
  return () => keeps.then((kept) => (kept ? undefined : fetchAhead()))
}

export interface OfflineShellEnvironment {
  insideShell: boolean
  /** Loads the worker's registration code (`virtual:pwa-register`), kept out of the first chunk. */
  loadRegistration: () => Promise<{
    registerSW(options: RegisterOptions): (reloadPage?: boolean) => Promise<void>
  }>
  /** True while the page plays sound or pictures; media elements of the page unless given. */
  playing?: () => boolean
  /** The app's current address; the page's hash unless given. */
  address?: () => string
  /** True while the supporter types; the page's fields unless given. */
  typing?: () => boolean
  /** The app's windows open in this browser, this one included (undefined: unknown). */
  windows?: () => Promise<number | undefined>
  reload?: () => void
  /** Told whether the worker keeps the app's files; the app's own signal unless given. */
  keepsFiles?: WorkerKeepsFiles
  /** Loads what the page does about a new version (offlineUpdates.ts), with the registration. */
  loadUpdates?: () => Promise<Pick<typeof import('./offlineUpdates'), 'updateHandlers'>>
}

const WINDOW_LOCK = 'wolvens-window'

type Locks = Pick<LockManager, 'request' | 'query'>

/**
 * Counts the app's windows: each holds a shared Web Lock for as long as it is open, and the
 * browser lists the holders. Without Web Locks the count is unknown.
 */
export function windowCounter(
  locks: Locks | undefined = (navigator as { locks?: Locks }).locks,
): () => Promise<number | undefined> {
  if (!locks) return async () => undefined
  locks
    .request(WINDOW_LOCK, { mode: 'shared' }, () => new Promise<void>(() => undefined))
    .catch((failure: unknown) => console.warn('Offline start: the window is not counted', failure))
  return async () => {
    try {
      const { held = [] } = await locks.query()
      return held.filter((lock) => lock.name === WINDOW_LOCK).length
    } catch {
      return undefined
    }
  }
}

export function registerOfflineShell({
  insideShell,
  loadRegistration,
  playing,
  address = () => window.location.hash,
  typing,
  windows,
  reload = () => window.location.reload(),
  keepsFiles = workerKeepsFiles,
  loadUpdates = () => import('./offlineUpdates'),
}: OfflineShellEnvironment): boolean {
  if (insideShell || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    keepsFiles.settle(false)
    return false
  }
  const startedAt = address()
  // From the start: a window opened now counts for any other window's decision.
  const countWindows = windows ?? windowCounter()

  // After the first screen is up: installing the worker downloads every chunk of the app,
  // which on a slow link would hold back the first screen's own service answers and
  // pictures. So it waits for the load event, a second more, and an idle moment.
  const register = () => {
    Promise.all([loadRegistration(), loadUpdates()])
      .then(([{ registerSW }, { updateHandlers }]) => {
        const handlers = updateHandlers({
          playing,
          address,
          startedAt,
          typing,
          countWindows,
          reload,
        })
        const update = registerSW({
          immediate: true,
          onRegisteredSW: (_url, registration) => keepsFiles.settle(registration !== undefined),
          onRegisterError: (failure) => {
            keepsFiles.settle(false)
            console.warn('Offline start unavailable', failure)
          },
          onNeedRefresh: () => handlers.needRefresh(update),
          onNeedReload: () => handlers.needReload(),
        })
      })
      .catch((failure: unknown) => {
        keepsFiles.settle(false)
        console.warn('Offline start unavailable', failure)
      })
  }
  afterStart(register)
  return true
}
