// The live viewer's player lifecycle, apart from the screen: one FLV player at a time on the
// screen's video element, torn down completely when the screen goes (so nothing keeps
// downloading in the background), and rebuilt after a short, growing wait when the stream
// fails, ends or stops delivering while the screen is shown. A server holds the request for
// an unpublished key open without a word, so silence counts as a failure too.
//
// A rebuild plays the new player only while the supporter wants the stream: a pause (theirs,
// on the player, the lock screen or the floating window) or another player's silencing holds
// through every rebuild until the supporter plays it again. The teardown before a rebuild
// pauses the element too; that pause is the playback's own and changes nothing.

/** What the screen uses of an FLV live player (mpegts.js). */
export interface FlvPlayer {
  attachMediaElement(element: HTMLMediaElement): void
  load(): void
  play(): Promise<void> | void
  pause(): void
  unload(): void
  detachMediaElement(): void
  destroy(): void
  on(event: string, listener: (...args: unknown[]) => void): void
}

export interface FlvMediaSource {
  type: 'flv'
  url: string
  isLive: true
}

export interface FlvPlayerModule {
  isSupported(): boolean
  createPlayer(source: FlvMediaSource): FlvPlayer
  readonly Events: { readonly ERROR: string; readonly LOADING_COMPLETE: string }
}

export interface LivePlaybackOptions {
  module: FlvPlayerModule
  element: HTMLMediaElement
  url: string
  /** Shows or hides the "Reconnecting…" chip. */
  onReconnecting?: (active: boolean) => void
  /** Every rebuild in a row failed: the stream is off the air until `retry`. */
  onGaveUp?: () => void
  /** Newest media time the element holds; it grows while media arrives. */
  mediaTime?: () => number
  /** The supporter (or another player) paused the stream; a rebuild's own pause is not told. */
  onPaused?: () => void
}

export interface LivePlayback {
  /** Leaving the screen: no player, timer or rebuild remains. */
  stop(): void
  /** After giving up: a fresh player and a fresh round of rebuilds. */
  retry(): void
  /** Another player started, or the lock screen's pause: it stays paused through rebuilds. */
  pause(): void
  /** The lock screen's play: the player plays, or the rebuild that waits will. */
  play(): void
}

/** Waits before each rebuild in a row; once used up, the screen says so and offers a retry. */
export const REBUILD_WAITS_MS = [1000, 2000, 4000, 8000, 15000] as const
/** This long without new media counts as a stalled stream. */
export const STALL_MS = 6000
const WATCH_EVERY_MS = 1000

export function bufferedEnd(element: HTMLMediaElement): number {
  const { buffered } = element
  return buffered.length > 0 ? buffered.end(buffered.length - 1) : 0
}

/** Starts playing; undefined (and no player) when the web view cannot play FLV through MSE. */
export function startLivePlayback(options: LivePlaybackOptions): LivePlayback | undefined {
  const { module, element, url } = options
  const mediaTime = options.mediaTime ?? (() => bufferedEnd(element))
  const reconnecting = (active: boolean) => options.onReconnecting?.(active)
  if (!module.isSupported()) return undefined

  let player: FlvPlayer | undefined
  let stopped = false
  let rebuilds = 0
  let rebuildTimer: ReturnType<typeof setTimeout> | undefined
  let newestMedia = -1
  let lastProgressAt = Date.now()
  /** False from the supporter's pause (or a silencing) until they play the stream again. */
  let wanted = true

  function build(): void {
    const current = module.createPlayer({ type: 'flv', url, isLive: true })
    player = current
    newestMedia = -1
    lastProgressAt = Date.now()
    // Reports of a player already torn down must not rebuild the one after it.
    const failed = () => {
      if (player === current) scheduleRebuild()
    }
    current.on(module.Events.ERROR, failed)
    current.on(module.Events.LOADING_COMPLETE, failed)
    current.attachMediaElement(element)
    current.load()
    if (wanted) playOn(current)
  }

  function playOn(current: FlvPlayer): void {
    try {
      void Promise.resolve(current.play()).catch((failure: unknown) =>
        console.warn('Live: play refused', failure),
      )
    } catch (failure) {
      console.warn('Live: play refused', failure)
    }
  }

  // The element's own events carry what the supporter does on the player and in the
  // floating window. A pause while a rebuild waits is the teardown's (the element is
  // already paused then, so nothing else can pause it).
  const onPlay = () => {
    wanted = true
  }
  const onPause = () => {
    if (stopped || rebuildTimer !== undefined) return
    wanted = false
    options.onPaused?.()
  }
  element.addEventListener('play', onPlay)
  element.addEventListener('pause', onPause)

  function tearDown(): void {
    const current = player
    player = undefined
    if (!current) return
    for (const step of [
      () => current.pause(),
      () => current.unload(),
      () => current.detachMediaElement(),
      () => current.destroy(),
    ]) {
      try {
        step()
      } catch (failure) {
        console.warn('Live: player teardown', failure)
      }
    }
  }

  function scheduleRebuild(): void {
    if (stopped || rebuildTimer !== undefined) return
    tearDown()
    const wait = REBUILD_WAITS_MS[rebuilds]
    if (wait === undefined) {
      reconnecting(false)
      options.onGaveUp?.()
      return
    }
    rebuilds += 1
    reconnecting(true)
    rebuildTimer = setTimeout(() => {
      rebuildTimer = undefined
      if (!stopped) build()
    }, wait)
  }

  const watchdog = setInterval(() => {
    if (stopped || !player) return
    const time = mediaTime()
    if (time > newestMedia) {
      const first = newestMedia < 0 && time === 0
      newestMedia = time
      // Media arrives, also into a paused player: the stream is back.
      if (!first) {
        lastProgressAt = Date.now()
        if (rebuilds > 0) {
          rebuilds = 0
          reconnecting(false)
        }
      }
      return
    }
    // Paused by the supporter (or by another player starting): nothing is due to arrive.
    if (!wanted || (element.paused && newestMedia >= 0)) {
      lastProgressAt = Date.now()
    } else if (Date.now() - lastProgressAt >= STALL_MS) {
      console.warn('Live: no media for a while, reconnecting')
      scheduleRebuild()
    }
  }, WATCH_EVERY_MS)

  build()

  return {
    retry() {
      if (stopped || player || rebuildTimer !== undefined) return
      rebuilds = 0
      // "Try again" is the supporter's ask to watch.
      wanted = true
      build()
    },
    pause() {
      wanted = false
      // A playing element says so itself, with its "pause" event.
      if (player && !element.paused) element.pause()
      else options.onPaused?.()
    },
    play() {
      wanted = true
      if (player) playOn(player)
    },
    stop() {
      if (stopped) return
      stopped = true
      element.removeEventListener('play', onPlay)
      element.removeEventListener('pause', onPause)
      clearInterval(watchdog)
      clearTimeout(rebuildTimer)
      rebuildTimer = undefined
      tearDown()
    },
  }
}
