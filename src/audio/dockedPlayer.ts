// The docked radio player's state and rules, apart from any component: the flags, the
// status chip, the 500 ms and 1000 ms steps, volume on both sides and background mode.
// Every delayed step reads the media element when it runs, never the flags it started
// with, and does nothing when the control has gone (the dialog was hidden meanwhile).
import type { AudioState } from 'src/core/datastore'
import type { AppEventBus } from 'src/core/eventBus'
import type { PhoneBridge } from 'src/platform/bridge'

export const STATUS = {
  loading: 'Loading',
  ready: 'Ready',
  live: 'Live',
  stopped: 'Stopped',
  ended: 'Ended',
  error: 'Error',
} as const

export const AUDIO_ERROR_TEXT =
  'There was an error loading the audio stream, please make sure you have an internet connection and the stream is currently broadcasting.'

/** Some platforms report this code for a harmless interruption; it never reaches the user. */
export const IGNORED_ERROR_CODE = -2147483648

export const READY_DELAY_MS = 500
export const PLAYING_DELAY_MS = 500
export const IOS_TOGGLE_DELAY_MS = 1000

export interface AudioSource {
  src: string
  type: 'audio/mp3'
}

export interface DockedPlayerState {
  audioSources: AudioSource[]
  audioControls: boolean
  audioClose: boolean
  playing: boolean
  paused: boolean
  ended: boolean
  error: boolean
  sources: boolean
  volume: number
  volumePrev: number
  playingStatus: string
}

export function initialPlayerState(): DockedPlayerState {
  return {
    audioSources: [],
    audioControls: false,
    audioClose: false,
    playing: false,
    paused: false,
    ended: false,
    error: false,
    sources: false,
    volume: 100,
    volumePrev: 100,
    playingStatus: STATUS.loading,
  }
}

/** What the player reads of its media element. */
export interface PlayerElement {
  readonly paused: boolean
  readonly ended: boolean
  /** 0..1 */
  readonly volume: number
}

/** What the player uses of the media control; null or undefined once it is gone. */
export interface PlayerControl {
  element(): PlayerElement | null
  play(): Promise<void>
  pause(): void
  /** 0..100 */
  setVolume(level: number): void
}

export interface ErrorRecord {
  code?: unknown
  message?: unknown
}

export type PlayerPhone = Pick<
  PhoneBridge,
  'insideShell' | 'platformId' | 'backgroundMode' | 'volumeControl'
>

export interface DockedPlayerDependencies {
  /** The state to work on; the component passes a reactive one. */
  state?: DockedPlayerState
  control: () => PlayerControl | null | undefined
  phone: PlayerPhone
  /** `audio` of `datastore`: the player writes `playing` only. */
  audio: AudioState
  showError: (text: string) => void
  /** Hides the splash screen and sets up the status bar. */
  hideSplash: () => void
  /** Dispatches a plain event on the page's document (the iOS volume buttons). */
  dispatch: (eventName: string) => void
  /** Told of every change of `playing` (the lock screen follows it). */
  onPlayingChange?: (playing: boolean) => void
  setTimeout?: (step: () => void, ms: number) => unknown
  log?: (...args: unknown[]) => void
}

/** The hardware scale is 0..1, the app's 0..100; rounding keeps float noise out of the loop. */
export function percentOf(level: number): number {
  return Math.round(level * 10_000) / 100
}

/** The error record of a player error report: the media element's error, or the event's own. */
export function errorRecordOf(report: unknown): ErrorRecord | undefined {
  if (!report || typeof report !== 'object') return undefined
  const target = (report as { target?: { error?: unknown } }).target
  if (target && typeof target.error === 'object' && target.error !== null) {
    return target.error as ErrorRecord
  }
  const detail = (report as { detail?: unknown }).detail
  if (detail && typeof detail === 'object') return detail as ErrorRecord
  if ('code' in report) return report as ErrorRecord
  return undefined
}

export function createDockedPlayer(dependencies: DockedPlayerDependencies) {
  const state = dependencies.state ?? initialPlayerState()
  const { phone, audio } = dependencies
  const later = dependencies.setTimeout ?? ((step: () => void, ms: number) => setTimeout(step, ms))
  const log = dependencies.log ?? ((...args: unknown[]) => console.log(...args))
  const control = () => dependencies.control() ?? undefined

  function setPlaying(value: boolean): void {
    if (state.playing === value) return
    state.playing = value
    audio.playing = value
    state.audioClose = !value
    const background = phone.insideShell() ? phone.backgroundMode() : undefined
    if (background) {
      if (value) background.enable()
      else background.disable()
    }
    dependencies.onPlayingChange?.(value)
  }

  function setVolume(value: number): void {
    if (state.volume === value) return
    state.volume = value
    control()?.setVolume(value)
    phone.volumeControl()?.setVolume(value ? value / 100 : 0)
  }

  /** Reads the element as one delayed step runs; undefined when the control has gone. */
  function elementNow(): PlayerElement | undefined {
    return control()?.element() ?? undefined
  }

  async function toggle(): Promise<void> {
    const player = control()
    const element = player?.element()
    if (!player || !element) return
    if (element.paused || element.ended) await player.play()
    else player.pause()
  }

  function create(events: Pick<AppEventBus, 'on'>): void {
    dependencies.hideSplash()
    const hardware = phone.volumeControl()
    if (hardware) {
      const ios = phone.platformId() === 'ios'
      let previous: number | undefined
      hardware.init({ hideVolumeIndicator: true }, (level) => {
        if (ios) {
          if (previous !== undefined) {
            dependencies.dispatch(level < previous ? 'volumedownbutton' : 'volumeupbutton')
          }
          previous = level
        }
        volumeAudio(percentOf(level))
      })
    }
    events.on('audio_update', onAudioUpdate)
    events.on('audio_open', onAudioOpen)
    events.on('audio_close', onAudioClose)
    events.on('audio_error', onAudioError)
  }

  function onAudioUpdate(payload: { source: string }): void {
    log('App.audio_update', payload)
    readyAudio()
    state.audioSources = [{ src: payload.source, type: 'audio/mp3' }]
    state.sources = true
  }

  function onAudioOpen(): void {
    log('App.audio_open')
    state.audioControls = true
  }

  function onAudioClose(): void {
    log('App.audio_close')
    state.audioControls = false
  }

  function onAudioError(): void {
    log('App.audio_error')
    state.error = true
  }

  function readyAudio(): void {
    log('App.readyAudio()')
    const hardware = phone.volumeControl()
    if (hardware) {
      hardware.getVolume((level) => setVolume(percentOf(level)))
    } else {
      const element = elementNow()
      if (element) control()?.setVolume(percentOf(element.volume))
    }
    state.error = false
    later(() => {
      const element = elementNow()
      // An error meanwhile (a refused address fails at once) keeps its status, unplayed.
      if (!element || state.error) return
      setPlaying(!element.paused && !element.ended)
      state.paused = element.paused
      state.ended = false
      state.playingStatus = STATUS.ready
      if (!state.playing) {
        playAudio().catch((failure: unknown) => console.error('App.playAudio() failed', failure))
      }
    }, READY_DELAY_MS)
  }

  async function playAudio(): Promise<void> {
    log('App.playAudio()')
    if (state.playing) return
    if (!state.paused && phone.insideShell() && phone.platformId() === 'ios') {
      // iOS sometimes starts a stream silently; a pause and a play shortly after wake it.
      later(() => {
        if (!control()) return
        void toggle()
          .then(() => toggle())
          .catch((failure: unknown) => console.error('App: the iOS toggle failed', failure))
      }, IOS_TOGGLE_DELAY_MS)
    }
    await toggle()
  }

  function playingAudio(): void {
    log('App.playingAudio()')
    later(() => {
      const element = elementNow()
      if (!element) return
      setPlaying(!element.paused && !element.ended)
      state.paused = element.paused
      state.ended = element.ended
      state.playingStatus = STATUS.live
    }, PLAYING_DELAY_MS)
  }

  function pausedAudio(): void {
    log('App.pausedAudio()')
    setPlaying(false)
    state.paused = true
    state.ended = false
    state.playingStatus = STATUS.stopped
  }

  function endedAudio(): void {
    log('App.endedAudio()')
    setPlaying(false)
    state.paused = false
    state.ended = true
    state.playingStatus = STATUS.ended
  }

  function errorAudio(report: unknown): void {
    const record = errorRecordOf(report)
    if (!state.sources || !record || state.error || record.code === IGNORED_ERROR_CODE) return
    console.error('App.errorAudio()', record)
    dependencies.showError(AUDIO_ERROR_TEXT)
    state.error = true
    state.playingStatus = STATUS.error
  }

  function loadAudio(): void {
    log('App.loadAudio()')
  }

  function volumeAudio(level: number): void {
    log('App.volumeAudio()', level)
    if (!Number.isFinite(level)) return
    setVolume(level)
  }

  function mutedAudio(muted: boolean): void {
    log('App.mutedAudio()', muted)
    if (muted) {
      state.volumePrev = state.volume
      setVolume(0)
    } else {
      setVolume(state.volumePrev)
    }
  }

  return {
    state,
    create,
    onAudioUpdate,
    onAudioOpen,
    onAudioClose,
    onAudioError,
    readyAudio,
    playAudio,
    playingAudio,
    pausedAudio,
    endedAudio,
    errorAudio,
    loadAudio,
    volumeAudio,
    mutedAudio,
  }
}

export type DockedPlayer = ReturnType<typeof createDockedPlayer>
