// Picks the radio up again after a network drop. A live stream never ends on its own, so
// once it has played, an end, an error or a stall while the supporter wants it playing
// is a broken connection: reload with a fresh "randomtime" (no cache may answer) a few
// times, with growing waits and at once when the browser is back online, before the
// player's own error path runs. A pause by the supporter stands: nothing resumes it.

export const RESUME_WAITS_MS = [1000, 2000, 4000, 8000] as const
/** How long a stall may last before it counts as a broken connection. */
export const STALL_MS = 6000
/** How long one reconnect may take to play again before the next one. */
export const TRY_MS = 8000

export interface ResumeElement {
  readonly paused: boolean
  readonly ended: boolean
  src: string
  load(): void
  play(): Promise<void>
}

export interface StreamResumeDependencies {
  element: () => ResumeElement | null | undefined
  /** The stream address for a new connection. */
  freshAddress: (src: string) => string
  /** Runs when every try failed: the player reports its error then. */
  onGiveUp: () => void
  waits?: readonly number[]
  stallMs?: number
  tryMs?: number
  setTimeout?: (step: () => void, ms: number) => unknown
  clearTimeout?: (timer: unknown) => void
  log?: (...args: unknown[]) => void
}

export function createStreamResume(dependencies: StreamResumeDependencies) {
  const waits = dependencies.waits ?? RESUME_WAITS_MS
  const stallMs = dependencies.stallMs ?? STALL_MS
  const tryMs = dependencies.tryMs ?? TRY_MS
  const later = dependencies.setTimeout ?? ((step: () => void, ms: number) => setTimeout(step, ms))
  const cancel =
    dependencies.clearTimeout ?? ((timer: unknown) => clearTimeout(timer as number | undefined))
  const log = dependencies.log ?? ((...args: unknown[]) => console.log(...args))

  /** The stream has played since its source was set, and the supporter has not paused it. */
  let wanted = false
  let reconnecting = false
  let tries = 0
  let waitTimer: unknown
  let tryTimer: unknown
  let stallTimer: unknown
  let pendingTry: (() => void) | undefined
  /** A reconnect has been started and has neither played nor failed yet. */
  let inFlight = false

  function clearTimers(): void {
    for (const timer of [waitTimer, tryTimer, stallTimer]) if (timer !== undefined) cancel(timer)
    waitTimer = tryTimer = stallTimer = undefined
    pendingTry = undefined
    inFlight = false
  }

  function stop(): void {
    clearTimers()
    wanted = false
    reconnecting = false
    tries = 0
  }

  function tryAgain(): void {
    pendingTry = undefined
    waitTimer = undefined
    const element = dependencies.element()
    if (!element || !reconnecting) return stop()
    log('radio: reconnecting, try', tries)
    inFlight = true
    tryTimer = later(() => {
      tryTimer = undefined
      failedTry('no sound in time')
    }, tryMs)
    element.src = dependencies.freshAddress(element.src)
    element.load()
    element.play().catch((failure: unknown) => failedTry(failure))
  }

  /** One failure per try counts, however many reports (error, refused play, timeout) it gives. */
  function failedTry(why: unknown): void {
    if (!reconnecting || !inFlight) return
    log('radio: the reconnect did not play', why)
    nextTry()
  }

  function nextTry(): void {
    clearTimers()
    if (tries >= waits.length) {
      stop()
      dependencies.onGiveUp()
      return
    }
    const wait = waits[tries] ?? 0
    tries += 1
    pendingTry = tryAgain
    waitTimer = later(tryAgain, wait)
  }

  function dropped(why: string): void {
    if (reconnecting) return
    log('radio: the stream broke off', why)
    reconnecting = true
    tries = 0
    nextTry()
  }

  return {
    /** True while a reconnect is under way; the player's reports wait meanwhile. */
    busy: () => reconnecting,

    /** A new source from the platform: nothing to resume yet. */
    newSource(): void {
      stop()
    },

    /** The element plays: the connection is good again. */
    playing(): void {
      clearTimers()
      wanted = true
      reconnecting = false
      tries = 0
    },

    /** A pause report. Returns true when the player should take it as the supporter's. */
    paused(): boolean {
      if (reconnecting) return false
      const element = dependencies.element()
      if (wanted && element?.ended) {
        dropped('ended')
        return false
      }
      stop()
      return true
    },

    /**
     * The supporter asked for a pause (dock or lock screen). A reconnect under way ends
     * here, so the next try cannot start the radio again. True when one was under way.
     */
    supporterPaused(): boolean {
      const wasReconnecting = reconnecting
      stop()
      return wasReconnecting
    },

    /** An end report. Returns true when the player should take it as an end. */
    ended(): boolean {
      if (reconnecting) return false
      if (!wanted) return true
      dropped('ended')
      return false
    },

    /** An error report. Returns true when the player should report it. */
    error(): boolean {
      if (reconnecting) {
        failedTry('error')
        return false
      }
      if (!wanted) return true
      dropped('error')
      return false
    },

    /** The element waits for data: a stall that lasts counts as a drop. */
    waiting(): void {
      if (!wanted || reconnecting || stallTimer !== undefined) return
      stallTimer = later(() => {
        stallTimer = undefined
        if (wanted && !reconnecting) dropped('stalled')
      }, stallMs)
    },

    /** Data flows again (the element's time moves on). */
    progressed(): void {
      if (stallTimer !== undefined && !reconnecting) {
        cancel(stallTimer)
        stallTimer = undefined
      }
    },

    /** The browser is online again: the waiting try goes at once. */
    online(): void {
      const run = pendingTry
      if (!reconnecting || !run) return
      if (waitTimer !== undefined) cancel(waitTimer)
      run()
    },

    /** The control has gone: nothing is left to resume. */
    dispose(): void {
      stop()
    },
  }
}

export type StreamResume = ReturnType<typeof createStreamResume>
