// Work that may wait until the first screen is up: the load event, a moment more (a second
// unless told otherwise) and an idle moment. On a slow link, downloads started earlier would hold back the first
// screen's own service answers and pictures.

/** How long after the load event the work waits. */
export const AFTER_LOAD_MS = 1000

export function afterStart(run: () => void, afterLoadMs = AFTER_LOAD_MS): void {
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
    else run()
  }
  const start = () => setTimeout(whenIdle, afterLoadMs)
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
