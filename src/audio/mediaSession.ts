// The lock screen, a headset's buttons and a car's controls belong to whatever plays: the
// Media Session has one owner at a time, and the app plays one sound at a time. A player
// that starts takes the session (its metadata, its action handlers) and silences every
// other player that is sounding; one that pauses keeps it, so that the headset's play
// resumes it; one that stops or is left gives it back to the player that held it before,
// if that one is still there (the radio, paused in its open dock), or clears it.
// Browsers and web views without the API get the silencing alone.

/** Actions a player may answer; the session's others stay unset. */
export const SESSION_ACTIONS = [
  'play',
  'pause',
  'stop',
  'seekbackward',
  'seekforward',
  'seekto',
] as const

export type SessionAction = (typeof SESSION_ACTIONS)[number]

export interface SessionMetadata {
  title: string
  artist: string
  artwork: { src: string; sizes?: string; type?: string }[]
}

export interface SessionPosition {
  duration: number
  position: number
  playbackRate?: number
}

export interface SessionPlayer {
  /** For the log: "radio", "video", "live". */
  readonly name: string
  metadata(): SessionMetadata
  actions: Partial<Record<SessionAction, (details: MediaSessionActionDetails) => void>>
  /** Another player has started: stop sounding (as the supporter's own pause would). */
  silence(): void
  /** Where a player with a length stands, for the lock screen's progress bar. */
  position?(): SessionPosition | undefined
}

type SessionNavigator = { mediaSession?: MediaSession }
type MetadataConstructor = new (init: MediaMetadataInit) => MediaMetadata

export function createSessionOwner(
  nav: SessionNavigator | undefined = globalThis.navigator as SessionNavigator | undefined,
  Metadata: MetadataConstructor | undefined = (
    globalThis as { MediaMetadata?: MetadataConstructor }
  ).MediaMetadata,
) {
  const session = nav?.mediaSession
  /** The players that have played and are still there, the session's holder last. */
  const held: SessionPlayer[] = []
  const sounding = new Set<SessionPlayer>()

  function handle(action: SessionAction, handler: SessionPlayer['actions'][SessionAction]): void {
    try {
      session?.setActionHandler(action, handler ?? null)
    } catch (failure) {
      // Older web views throw for actions they do not know.
      if (handler) console.warn(`mediaSession: the lock screen has no "${action}"`, failure)
    }
  }

  function showPosition(player: SessionPlayer | undefined): void {
    const position = player?.position?.()
    if (!session || typeof session.setPositionState !== 'function') return
    try {
      if (position && Number.isFinite(position.duration) && position.duration > 0) {
        session.setPositionState({
          duration: position.duration,
          position: Math.min(Math.max(position.position, 0), position.duration),
          playbackRate: position.playbackRate ?? 1,
        })
      } else {
        session.setPositionState()
      }
    } catch (failure) {
      console.warn('mediaSession: position refused', failure)
    }
  }

  function give(player: SessionPlayer): void {
    for (const action of SESSION_ACTIONS) handle(action, player.actions[action])
    if (!session) return
    session.metadata = Metadata ? new Metadata(player.metadata()) : null
    session.playbackState = sounding.has(player) ? 'playing' : 'paused'
    showPosition(player)
  }

  function clear(): void {
    for (const action of SESSION_ACTIONS) handle(action, undefined)
    if (!session) return
    session.metadata = null
    session.playbackState = 'none'
    showPosition(undefined)
  }

  const holder = (): SessionPlayer | undefined => held[held.length - 1]

  return {
    holder,

    /** The player sounds: it takes the session, and every other player falls silent. */
    playing(player: SessionPlayer): void {
      for (const other of [...sounding]) {
        if (other === player) continue
        sounding.delete(other)
        other.silence()
      }
      sounding.add(player)
      const at = held.indexOf(player)
      if (at >= 0) held.splice(at, 1)
      held.push(player)
      give(player)
    },

    /** The player paused: it keeps the session, which now says paused. */
    paused(player: SessionPlayer): void {
      sounding.delete(player)
      if (holder() === player && session) {
        session.playbackState = 'paused'
        showPosition(player)
      }
    },

    /** The player's position moved by a seek: the lock screen's bar follows. */
    moved(player: SessionPlayer): void {
      if (holder() === player) showPosition(player)
    },

    /** The player stopped or was left: the session goes back to the one before, or clears. */
    left(player: SessionPlayer): void {
      sounding.delete(player)
      const at = held.indexOf(player)
      if (at < 0) return
      const wasHolder = at === held.length - 1
      held.splice(at, 1)
      if (!wasHolder) return
      const previous = holder()
      if (previous) give(previous)
      else clear()
    },
  }
}

export type SessionOwner = ReturnType<typeof createSessionOwner>

/** The app's one owner of the session: the radio, the video player and the live viewer. */
export const sessionOwner: SessionOwner = createSessionOwner()
