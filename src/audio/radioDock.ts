// The docked radio, wired: the player's rules (dockedPlayer.ts), the reconnects
// (streamResume.ts) and the lock screen (mediaSession.ts) around the dock's media control.
// The control's reports go through the reconnects first: a drop is not the supporter's
// pause. The dock owns what it listens to (the event bus, the browser's "online", the
// element's stalls) and the body's class, and `dispose` lets go of all of them.
import { reactive } from 'vue'
import type { AudioState } from 'src/core/datastore'
import type { AppEventBus } from 'src/core/eventBus'
import { withRandomTime, type ClubProfile } from 'src/platform/clubProfile'
import {
  createDockedPlayer,
  initialPlayerState,
  type PlayerControl,
  type PlayerElement,
  type PlayerPhone,
} from './dockedPlayer'
import type { MediaControlHandlers } from './mediaControl'
import { sessionOwner, type SessionOwner, type SessionPlayer } from './mediaSession'
import { dockClosable, STATUS_TEXT } from './radioStatus'
import { createStreamResume, type ResumeElement } from './streamResume'

/** On the body while the dock is shown: the pages keep their last lines clear of it. */
export const DOCKED_CLASS = 'radio-docked'
export const DOCK_HEADER = 'statics/radio-header.png'

type StallEvent = 'waiting' | 'stalled'
const STALL_EVENTS: readonly StallEvent[] = ['waiting', 'stalled']

/** What the dock uses of the control's media element. */
export interface RadioElement extends PlayerElement, ResumeElement {
  readonly error: { readonly code: number } | null
  pause(): void
  addEventListener(type: StallEvent, listener: () => void): void
  removeEventListener(type: StallEvent, listener: () => void): void
}

/** What the dock uses of the media control. */
export interface RadioControl extends PlayerControl {
  element(): RadioElement | null
}

export interface OnlineTarget {
  addEventListener(type: 'online', listener: () => void): void
  removeEventListener(type: 'online', listener: () => void): void
}

export interface DockDocument {
  readonly baseURI: string
  readonly body: { readonly classList: { toggle(token: string, force?: boolean): boolean } }
  dispatchEvent(event: Event): boolean
}

export interface RadioDockDependencies {
  services: {
    club: Pick<ClubProfile, 'radio' | 'details'>
    core: { events: Pick<AppEventBus, 'on' | 'off'>; error(text: string): void }
    datastore: { audio: AudioState }
  }
  phone: PlayerPhone
  session?: Pick<SessionOwner, 'playing' | 'paused' | 'left'>
  /** The browser's "online" comes from here; `window` by default. */
  window?: OnlineTarget
  /** `document` by default. */
  document?: DockDocument
  now?: () => number
}

export function createRadioDock(dependencies: RadioDockDependencies) {
  const { club, core, datastore } = dependencies.services
  const session = dependencies.session ?? sessionOwner
  const page = dependencies.window ?? window
  const doc = dependencies.document ?? document
  const now = dependencies.now ?? (() => Date.now())

  let control: RadioControl | null = null
  /** The element whose stalls are listened to. */
  let watched: RadioElement | null = null
  // Once open, the dock stays in the page: closing only hides it.
  const frame = reactive({ inPage: false })
  const state = reactive(initialPlayerState())

  // The radio on the lock screen while it plays, and while it waits paused in its open dock.
  const radio: SessionPlayer = {
    name: 'radio',
    metadata: () => ({
      title: club.radio.name,
      artist: club.details.name,
      artwork: [
        { src: new URL('statics/icon.png', doc.baseURI).href, sizes: '512x512', type: 'image/png' },
      ],
    }),
    actions: {
      play: () => void control?.play().catch((f: unknown) => console.warn('radio: play', f)),
      pause: () => supporterPause(),
      stop: () => supporterPause(),
    },
    // A video or a live stream has started: the radio stops as if the supporter paused it.
    silence: () => supporterPause(),
  }

  const player = createDockedPlayer({
    state,
    control: () => control,
    phone: dependencies.phone,
    audio: datastore.audio,
    showError: (text) => core.error(text),
    dispatch: (name) => doc.dispatchEvent(new Event(name)),
    onPlayingChange: (playing) => {
      if (!playing) session.paused(radio)
    },
    onOpenChange: (open) => {
      if (open) frame.inPage = true
      doc.body.classList.toggle(DOCKED_CLASS, open)
      // Closed, the lock screen no longer offers a station that cannot play.
      if (!open) session.left(radio)
    },
  })

  const resume = createStreamResume({
    element: () => control?.element() ?? null,
    freshAddress: (src) => withRandomTime(src, now()),
    onGiveUp: () => {
      // The reconnects failed. On a network that takes the connection and never answers, the
      // element still counts as playing: stop it, and give it a fresh address that loads
      // nothing until played (no preload), so that the hanging request ends and the dock's
      // play button or the radio screen starts it anew. Then the paused path, then the error.
      const element = control?.element()
      const code = element?.error?.code ?? 2
      if (element) {
        element.pause()
        if (element.src) {
          element.src = withRandomTime(element.src, now())
          element.load()
        }
      }
      player.pausedAudio()
      player.errorAudio({ code, message: 'The radio stream broke off' })
    },
  })

  // The player hears of a new source first, then the reconnects forget the old one.
  player.create(core.events)
  const newSource = () => resume.newSource()
  core.events.on('audio_update', newSource)

  // A pause the supporter asked for ends any reconnect first, so that it stands; an element
  // already paused between two tries gives no report of its own.
  function supporterPause(): void {
    if (resume.supporterPaused() && control?.element()?.paused) player.pausedAudio()
    control?.pause()
  }

  // Stalls are not among the control's reports: listen on its element directly.
  const onWaiting = () => resume.waiting()
  const onOnline = () => resume.online()
  page.addEventListener('online', onOnline)

  function watch(element: RadioElement | null): void {
    for (const name of STALL_EVENTS) watched?.removeEventListener(name, onWaiting)
    watched = element
    for (const name of STALL_EVENTS) watched?.addEventListener(name, onWaiting)
  }

  /** The control's reports, by event name: bound once on the control (`v-on`). */
  const handlers = {
    ready: () => player.readyAudio(),
    playing: () => {
      resume.playing()
      session.playing(radio)
      player.playingAudio()
    },
    paused: () => {
      if (resume.paused()) player.pausedAudio()
    },
    'pause-request': () => void resume.supporterPaused(),
    ended: () => {
      if (resume.ended()) player.endedAudio()
    },
    error: (event: Event) => {
      if (resume.error()) player.errorAudio(event)
    },
    load: () => player.loadAudio(),
    volume: (level: number) => player.volumeAudio(level),
    mute: (muted: boolean) => player.mutedAudio(muted),
    timeupdate: () => resume.progressed(),
  } satisfies MediaControlHandlers

  return {
    /** The dock is in the page (it came the first time it opened). */
    get inPage(): boolean {
      return frame.inPage
    },
    /** What the dock shows, read as it renders. */
    view: {
      get open(): boolean {
        return state.audioControls
      },
      get closable(): boolean {
        return dockClosable(state.status, state.played)
      },
      name: club.radio.name,
      /** The chip's text. */
      get status(): string {
        return STATUS_TEXT[state.status]
      },
      header: DOCK_HEADER,
      get src(): string | undefined {
        return state.audioSources[0]?.src
      },
      get type(): string | undefined {
        return state.audioSources[0]?.type
      },
    },
    handlers,

    /** The dock shown or hidden by the supporter (a swipe, the close button). */
    setOpen: (open: boolean) => player.setOpen(open),

    /** The dock's control once it is there, and null once it is gone. */
    setControl(next: RadioControl | null): void {
      control = next
      watch(next?.element() ?? null)
      // A control that has just appeared starts at full volume: give it the player's.
      if (next) next.setVolume(state.volume)
      else resume.dispose()
    },

    /** Lets go of every listener, the reconnects, the lock screen and the body's class. */
    dispose(): void {
      player.dispose()
      core.events.off('audio_update', newSource)
      page.removeEventListener('online', onOnline)
      watch(null)
      resume.dispose()
      doc.body.classList.toggle(DOCKED_CLASS, false)
      session.left(radio)
    },
  }
}

export type RadioDock = ReturnType<typeof createRadioDock>
