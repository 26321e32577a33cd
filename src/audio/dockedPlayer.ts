// The docked radio player's rules, apart from any component: its one status
// (radioStatus.ts), the 500 ms and 1000 ms steps, and background mode while it plays; the
// volume on both sides is volumeCoupling.ts's. Every delayed step reads the media element
// when it runs, never the status it started with, and does nothing when the control has
// gone (the dock was hidden meanwhile).
import type { AudioState } from 'src/core/datastore'
import type { AppEventBus } from 'src/core/eventBus'
import type { PhoneBridge } from 'src/platform/bridge'
import { countsAsPlaying, type RadioStatus } from './radioStatus'
import { createVolumeCoupling, FULL_VOLUME } from './volumeCoupling'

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
  /** The dock is shown. */
  audioControls: boolean
  status: RadioStatus
  /** The radio has counted as playing at least once: from then on a stop lets the dock close. */
  played: boolean
  /** This source's error dialog has been shown, by the player or by the radio screen. */
  errorShown: boolean
  /** 0..100 */
  volume: number
}

export function initialPlayerState(): DockedPlayerState {
  return {
    audioSources: [],
    audioControls: false,
    status: 'loading',
    played: false,
    errorShown: false,
    volume: FULL_VOLUME,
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
  /** The state to work on; the dock passes a reactive one. */
  state?: DockedPlayerState
  control: () => PlayerControl | null | undefined
  phone: PlayerPhone
  /** `audio` of `datastore`: the player writes `playing` only. */
  audio: AudioState
  showError: (text: string) => void
  /** Dispatches a plain event on the page's document (the iOS volume buttons). */
  dispatch: (eventName: string) => void
  /** Told each time the radio starts or stops counting as playing (the lock screen follows). */
  onPlayingChange?: (playing: boolean) => void
  /** Told each time the dock is shown or hidden. */
  onOpenChange?: (open: boolean) => void
  setTimeout?: (step: () => void, ms: number) => unknown
  log?: (...args: unknown[]) => void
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

const sounding = (element: PlayerElement) => !element.paused && !element.ended

export function createDockedPlayer(dependencies: DockedPlayerDependencies) {
  const state = dependencies.state ?? initialPlayerState()
  const { phone, audio } = dependencies
  const later = dependencies.setTimeout ?? ((step: () => void, ms: number) => setTimeout(step, ms))
  const log = dependencies.log ?? ((...args: unknown[]) => console.log(...args))
  const control = () => dependencies.control() ?? undefined
  const volume = createVolumeCoupling({
    state,
    control,
    phone,
    dispatch: dependencies.dispatch,
  })

  /** The one place the status changes; what follows from "counts as playing" follows here. */
  function setStatus(next: RadioStatus): void {
    const was = countsAsPlaying(state.status)
    state.status = next
    const now = countsAsPlaying(next)
    if (was === now) return
    if (now) state.played = true
    audio.playing = now
    const background = phone.insideShell() ? phone.backgroundMode() : undefined
    if (background) {
      if (now) background.enable()
      else background.disable()
    }
    dependencies.onPlayingChange?.(now)
  }

  function setOpen(open: boolean): void {
    if (state.audioControls === open) return
    state.audioControls = open
    dependencies.onOpenChange?.(open)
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

  /** Lets go of what `create` listens to. */
  let stopListening: (() => void) | undefined

  function create(events: Pick<AppEventBus, 'on' | 'off'>): void {
    volume.listen()
    const heard = [
      ['audio_update', onAudioUpdate],
      ['audio_open', onAudioOpen],
      ['audio_close', onAudioClose],
      ['audio_error', onAudioError],
    ] as const
    for (const [name, handler] of heard) events.on(name, handler)
    stopListening = () => {
      for (const [name, handler] of heard) events.off(name, handler)
    }
  }

  function onAudioUpdate(payload: { source: string }): void {
    log('radio: audio_update', payload)
    readyAudio()
    state.audioSources = [{ src: payload.source, type: 'audio/mp3' }]
  }

  function onAudioOpen(): void {
    log('radio: audio_open')
    setOpen(true)
  }

  function onAudioClose(): void {
    log('radio: audio_close')
    setOpen(false)
  }

  function onAudioError(): void {
    log('radio: audio_error')
    state.errorShown = true
  }

  function readyAudio(): void {
    log('radio: ready')
    volume.takeLevel()
    state.errorShown = false
    later(() => {
      const element = elementNow()
      // An error meanwhile (a refused address fails at once) keeps its status, unplayed.
      if (!element || state.errorShown) return
      if (sounding(element)) return setStatus('connecting')
      setStatus('ready')
      startPlay(element).catch((failure: unknown) =>
        console.error('radio: the play failed', failure),
      )
    }, READY_DELAY_MS)
  }

  async function startPlay(element: PlayerElement): Promise<void> {
    log('radio: play')
    if (!element.paused && phone.insideShell() && phone.platformId() === 'ios') {
      // iOS sometimes starts a stream silently; a pause and a play shortly after wake it.
      later(() => {
        if (!control()) return
        void toggle()
          .then(() => toggle())
          .catch((failure: unknown) => console.error('radio: the iOS toggle failed', failure))
      }, IOS_TOGGLE_DELAY_MS)
    }
    await toggle()
  }

  function playingAudio(): void {
    log('radio: playing')
    later(() => {
      const element = elementNow()
      // Not sounding any more: the pause or the end that came meanwhile set the status.
      if (element && sounding(element)) setStatus('playing')
    }, PLAYING_DELAY_MS)
  }

  function pausedAudio(): void {
    log('radio: paused')
    setStatus('paused')
  }

  function endedAudio(): void {
    log('radio: ended')
    setStatus('ended')
  }

  function errorAudio(report: unknown): void {
    const record = errorRecordOf(report)
    const hasSource = state.audioSources.length > 0
    if (!hasSource || !record || state.errorShown || record.code === IGNORED_ERROR_CODE) return
    console.error('radio: the stream failed', record)
    dependencies.showError(AUDIO_ERROR_TEXT)
    state.errorShown = true
    setStatus('error')
  }

  function loadAudio(): void {
    log('radio: loaded')
  }

  function volumeAudio(level: number): void {
    log('radio: volume', level)
    volume.set(level)
  }

  function mutedAudio(muted: boolean): void {
    log('radio: muted', muted)
    volume.mute(muted)
  }

  return {
    state,
    create,
    /** Lets go of the event bus. */
    dispose: () => stopListening?.(),
    setOpen,
    onAudioUpdate,
    onAudioOpen,
    onAudioClose,
    onAudioError,
    readyAudio,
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
