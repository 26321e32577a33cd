// The lock screen's view of the video player: its title, the club as artist, the poster as
// artwork, and the actions it answers (play, pause, seeks), all on the video element of the
// moment, which may float without its screen. The session owner decides who holds the lock
// screen; this module tells it what the video does.
import { sessionOwner, type SessionOwner, type SessionPlayer } from 'src/audio/mediaSession'

export interface VideoSessionDependencies {
  /** The video element, once the player has one. */
  media: () => HTMLMediaElement | undefined
  title: () => string
  artist: () => string
  /** The poster's address as the record gave it (maybe relative); '' for none. */
  poster: () => string
  owner?: Pick<SessionOwner, 'playing' | 'paused' | 'moved' | 'left'>
  baseUri?: () => string
}

export function createVideoSession({
  media,
  title,
  artist,
  poster,
  owner = sessionOwner,
  baseUri = () => document.baseURI,
}: VideoSessionDependencies) {
  function seekBy(seconds: number): void {
    const element = media()
    if (!element || !Number.isFinite(element.duration)) return
    element.currentTime = Math.min(element.duration, Math.max(0, element.currentTime + seconds))
    owner.moved(player)
  }

  const player: SessionPlayer = {
    name: 'video',
    metadata: () => ({
      title: title(),
      artist: artist(),
      artwork: poster() ? [{ src: new URL(poster(), baseUri()).href }] : [],
    }),
    actions: {
      play: () =>
        void media()
          ?.play()
          .catch((f: unknown) => console.warn('zelkVideo: play', f)),
      pause: () => media()?.pause(),
      seekbackward: (details) => seekBy(-(details.seekOffset ?? 10)),
      seekforward: (details) => seekBy(details.seekOffset ?? 10),
      seekto: (details) => {
        const element = media()
        if (!element || typeof details.seekTime !== 'number') return
        if (details.fastSeek && typeof element.fastSeek === 'function') {
          element.fastSeek(details.seekTime)
        } else element.currentTime = details.seekTime
        owner.moved(player)
      },
    },
    // The radio or a live stream has started: this video pauses.
    silence: () => media()?.pause(),
    position: () => {
      const element = media()
      return element
        ? {
            duration: element.duration,
            position: element.currentTime,
            playbackRate: element.playbackRate,
          }
        : undefined
    },
  }

  return {
    player,
    playing: () => owner.playing(player),
    paused: () => owner.paused(player),
    /** Finished or left: the lock screen goes back to what played before, if anything. */
    left: () => owner.left(player),
  }
}

export type VideoSession = ReturnType<typeof createVideoSession>
