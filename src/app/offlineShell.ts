// In a plain browser a service worker keeps the app's own files (the page, its chunks, its
// fonts and pictures), so that the app starts without a connection and shows what the
// encrypted store holds. It never answers service, feed or media requests: the store is the
// app's cache for those. A new build's worker waits until the app is next started, so an
// update never swaps files under a supporter mid-use. Inside the phone shell the files
// are on the phone already and no worker is registered.

import { afterStart } from './afterStart'

export { AFTER_LOAD_MS } from './afterStart'

export interface OfflineShellEnvironment {
  insideShell: boolean
  /** Loads the worker's registration code (`virtual:pwa-register`), kept out of the first chunk. */
  loadRegistration: () => Promise<{ registerSW(options: { immediate: boolean }): unknown }>
}

export function registerOfflineShell({
  insideShell,
  loadRegistration,
}: OfflineShellEnvironment): boolean {
  if (insideShell || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return false
  }
  // After the first screen is up: installing the worker downloads every chunk of the app,
  // which on a slow link would hold back the first screen's own service answers and
  // pictures. So it waits for the load event, a second more, and an idle moment.
  const register = () => {
    loadRegistration()
      .then(({ registerSW }) => registerSW({ immediate: true }))
      .catch((failure: unknown) => console.warn('Offline start unavailable', failure))
  }
  afterStart(register)
  return true
}
