// The radio on the lock screen, a headset button or a car's controls: the Media Session
// carries the station while it plays and sends play, pause and stop back to the player.
// Browsers and web views without the API simply get none of this.

export interface RadioSessionInfo {
  /** The radio's name. */
  title: string
  /** The club's name. */
  artist: string
  /** Absolute address of the club icon. */
  artwork: string
}

export interface RadioSessionActions {
  play(): void
  pause(): void
  stop(): void
}

type SessionNavigator = { mediaSession?: MediaSession }
type MetadataConstructor = new (init: MediaMetadataInit) => MediaMetadata

export function createRadioSession(
  info: RadioSessionInfo,
  actions: RadioSessionActions,
  nav: SessionNavigator = globalThis.navigator as SessionNavigator,
  Metadata: MetadataConstructor | undefined = (
    globalThis as { MediaMetadata?: MetadataConstructor }
  ).MediaMetadata,
) {
  const session = nav?.mediaSession

  function handle(action: MediaSessionAction, handler: () => void): void {
    try {
      session?.setActionHandler(action, handler)
    } catch (failure) {
      // Older web views throw for actions they do not know.
      console.warn(`radio: the lock screen has no "${action}"`, failure)
    }
  }
  handle('play', () => actions.play())
  handle('pause', () => actions.pause())
  handle('stop', () => actions.stop())

  return {
    /** Follows the player's playing flag. */
    update(playing: boolean): void {
      if (!session) return
      if (playing && Metadata) {
        session.metadata = new Metadata({
          title: info.title,
          artist: info.artist,
          artwork: [{ src: info.artwork, sizes: '512x512', type: 'image/png' }],
        })
      }
      session.playbackState = playing ? 'playing' : 'paused'
    },

    /** The dock has closed: the lock screen lets the station go. */
    clear(): void {
      if (!session) return
      session.metadata = null
      session.playbackState = 'none'
    },
  }
}
