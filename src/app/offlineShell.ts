// In a plain browser a service worker keeps the app's own files (the page, its chunks, its
// fonts and pictures), so that the app starts without a connection and shows what the
// encrypted store holds. It never answers service, feed or media requests: the store is the
// app's cache for those. Inside the phone shell the files are on the phone already and no
// worker is registered.
//
// Updates: the browser looks for a new worker when the app starts (or is reloaded); the
// page that started still runs the old build. A new worker found waiting is taken at once,
// with one reload, if that is safe: nothing plays (the radio, a video, a live stream) and
// the supporter is still on the screen the app started on. Otherwise it waits, and the
// next start takes it (a reload, or opening the app again). It is never taken under a
// page that goes on running: the new worker drops the old build's files, which the old
// page would still load.

import { afterStart } from './afterStart'

export { AFTER_LOAD_MS } from './afterStart'

export interface RegisterOptions {
  immediate: boolean
  onNeedRefresh?: () => void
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
}

/** True while a media element of the page plays (the docked radio, a video, a live stream). */
export function mediaPlaying(): boolean {
  return [...document.querySelectorAll<HTMLMediaElement>('audio, video')].some(
    (media) => !media.paused && !media.ended,
  )
}

export function registerOfflineShell({
  insideShell,
  loadRegistration,
  playing = mediaPlaying,
  address = () => window.location.hash,
}: OfflineShellEnvironment): boolean {
  if (insideShell || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return false
  }
  const startedAt = address()
  // After the first screen is up: installing the worker downloads every chunk of the app,
  // which on a slow link would hold back the first screen's own service answers and
  // pictures. So it waits for the load event, a second more, and an idle moment.
  const register = () => {
    loadRegistration()
      .then(({ registerSW }) => {
        const update = registerSW({
          immediate: true,
          onNeedRefresh: () => {
            if (playing() || address() !== startedAt) {
              console.log('A new version of the app is ready: it starts next time')
              return
            }
            console.log('A new version of the app is ready: starting it')
            // The new worker takes over and the page reloads once it has.
            update(true).catch((failure: unknown) =>
              console.warn('The new version could not start', failure),
            )
          },
        })
      })
      .catch((failure: unknown) => console.warn('Offline start unavailable', failure))
  }
  afterStart(register)
  return true
}
