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
}

/** What a page is doing when a new version is ready, or has just taken over. */
export interface PageMoment {
  playing: boolean
  /** The supporter has left the screen the app started on. */
  moved: boolean
  typing: boolean
}

/** A reload loses nothing: nothing plays or is being typed, and the first screen is still up. */
export function mayReload({ playing, moved, typing }: PageMoment): boolean {
  return !playing && !moved && !typing
}

/** A waiting version is taken at once only by a page that may reload and is the one window. */
export function mayTakeUpdate(moment: PageMoment, windows: number | undefined): boolean {
  return mayReload(moment) && windows === 1
}

/** True while a media element of the page plays (the docked radio, a video, a live stream). */
export function mediaPlaying(): boolean {
  return [...document.querySelectorAll<HTMLMediaElement>('audio, video')].some(
    (media) => !media.paused && !media.ended,
  )
}

const TEXT_FIELDS = [
  'textarea',
  'input:not([type])',
  ...['text', 'email', 'password', 'search', 'tel', 'url', 'number'].map((t) => `input[type=${t}]`),
].join(', ')

/** True while a field has the focus or holds text (a sign-in under way, a search). */
export function fieldInUse(): boolean {
  const focused = document.activeElement
  if (focused instanceof HTMLElement && (focused.isContentEditable || focused.matches(TEXT_FIELDS)))
    return true
  return [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TEXT_FIELDS)].some(
    (field) => field.value !== '',
  )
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
  playing = mediaPlaying,
  address = () => window.location.hash,
  typing = fieldInUse,
  windows,
  reload = () => window.location.reload(),
  keepsFiles = workerKeepsFiles,
}: OfflineShellEnvironment): boolean {
  if (insideShell || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    keepsFiles.settle(false)
    return false
  }
  const startedAt = address()
  // From the start: a window opened now counts for any other window's decision.
  const countWindows = windows ?? windowCounter()
  const now = (): PageMoment => ({
    playing: playing(),
    moved: address() !== startedAt,
    typing: typing(),
  })
  let taking = false
  let reloading = false

  const takeIfSafe = async (update: (reloadPage?: boolean) => Promise<void>) => {
    const open = mayReload(now()) ? await countWindows() : undefined
    // Counting took a moment: the page as it is now decides.
    if (!mayTakeUpdate(now(), open)) {
      console.log('A new version of the app is ready: it starts next time')
      return
    }
    console.log('A new version of the app is ready: starting it')
    taking = true
    // The new worker takes over and `onNeedReload` reloads the page.
    await update(true)
  }

  // After the first screen is up: installing the worker downloads every chunk of the app,
  // which on a slow link would hold back the first screen's own service answers and
  // pictures. So it waits for the load event, a second more, and an idle moment.
  const register = () => {
    loadRegistration()
      .then(({ registerSW }) => {
        const update = registerSW({
          immediate: true,
          onRegisteredSW: (_url, registration) => keepsFiles.settle(registration !== undefined),
          onRegisterError: (failure) => {
            keepsFiles.settle(false)
            console.warn('Offline start unavailable', failure)
          },
          onNeedRefresh: () => {
            takeIfSafe(update).catch((failure: unknown) => {
              taking = false
              console.warn('The new version could not start', failure)
            })
          },
          onNeedReload: () => {
            if (reloading) return
            if (!taking && !mayReload(now())) {
              console.log(
                'A new version of the app started in another window: it starts here next time',
              )
              return
            }
            reloading = true
            reload()
          },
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
