// What the player's <video> or <audio> element does, as the state its bar shows and as the
// control's reports. The element is the truth: the state follows its events, and a report
// goes out only for a change the screens care about (a volume that moved, a known length).
import { nextTick, onMounted, ref, watch, type Ref } from 'vue'
import type { MediaPlayerReport } from './mediaPlayerEvents'

export type MediaElementReport = MediaPlayerReport<
  | 'ready'
  | 'duration'
  | 'timeupdate'
  | 'playing'
  | 'paused'
  | 'ended'
  | 'error'
  | 'load'
  | 'volume'
  | 'mute'
>

export interface MediaElementStateOptions {
  /** The source given to the element; empty while a live player feeds it. */
  src: () => string
  report: MediaElementReport
  /** The element started, paused or ended: the controls show again. */
  playStateChanged: () => void
}

export function useMediaElementState(
  media: Ref<HTMLMediaElement | null>,
  { src, report, playStateChanged }: MediaElementStateOptions,
) {
  const paused = ref(true)
  const started = ref(false)
  const waiting = ref(false)
  const position = ref(0)
  const length = ref(0)
  /** 0..100 */
  const level = ref(100)
  const muted = ref(false)

  function onPlaying(): void {
    paused.value = false
    started.value = true
    waiting.value = false
    playStateChanged()
    report('playing')
  }

  function onPause(): void {
    paused.value = true
    playStateChanged()
    report('paused')
  }

  function onEnded(): void {
    paused.value = true
    playStateChanged()
    report('ended')
  }

  // A new load (a new source, a reconnect, a live player torn down) pauses the element
  // without a pause event: the bar follows the element, so that it never offers pause while
  // nothing plays. No report goes out; the screens hear of it from their own steps.
  function onReload(): void {
    const el = media.value
    if (!el) return
    paused.value = el.paused
    if (el.paused) waiting.value = false
  }

  function onDuration(): void {
    const seconds = media.value?.duration ?? NaN
    if (!Number.isFinite(seconds) || seconds <= 0 || seconds === length.value) return
    length.value = seconds
    report('duration', seconds)
  }

  function onTimeupdate(): void {
    const seconds = media.value?.currentTime ?? 0
    position.value = seconds
    report('timeupdate', seconds)
  }

  function onVolumeChange(): void {
    const el = media.value
    if (!el) return
    const next = Math.round(el.volume * 100)
    if (next !== level.value) {
      level.value = next
      report('volume', next)
    }
    if (el.muted !== muted.value) {
      muted.value = el.muted
      report('mute', el.muted)
    }
  }

  function onError(event: Event): void {
    waiting.value = false
    report('error', event)
  }

  // An element fed from outside (no `src`) is ready once it has something to play.
  function onLoadedMetadata(): void {
    onDuration()
    if (!src()) report('ready')
  }

  watch(
    src,
    (next) => {
      position.value = 0
      length.value = 0
      if (next) void nextTick(() => report('ready'))
    },
    { flush: 'post' },
  )

  onMounted(() => {
    const el = media.value
    if (el) {
      level.value = Math.round(el.volume * 100)
      muted.value = el.muted
      paused.value = el.paused
    }
    if (src()) report('ready')
  })

  /** The element's events, for `v-on` on the <video> or <audio> alike. */
  const events = {
    playing: onPlaying,
    pause: onPause,
    ended: onEnded,
    durationchange: onDuration,
    loadedmetadata: onLoadedMetadata,
    loadeddata: () => report('load'),
    timeupdate: onTimeupdate,
    volumechange: onVolumeChange,
    waiting: () => (waiting.value = true),
    emptied: onReload,
    loadstart: onReload,
    abort: onReload,
    canplay: () => (waiting.value = false),
    error: onError,
  }

  return { paused, started, waiting, position, length, level, muted, events }
}
