// The docked radio's one status, and all that is read of it: the chip's text, whether the
// radio counts as playing (what the screens and the phone read) and whether the dock may
// be closed. A start that has not sounded yet ("connecting") counts as playing: the stream
// is on its way, so the dock stays, and the radio screen asks for no second stream.

export type RadioStatus =
  /** The dock is open; no source has been made ready yet. */
  | 'loading'
  /** The source is ready and not sounding: the play it asked for has not started (yet). */
  | 'ready'
  /** The element has started and has not reported playing yet. */
  | 'connecting'
  /** It plays (a reconnect under way holds it here: the player hears nothing of a drop). */
  | 'playing'
  /** Paused by the supporter, by another player, or by the reconnects giving up. */
  | 'paused'
  | 'ended'
  /** The stream failed; its dialog has been shown. */
  | 'error'

/** The chip's text for each status. */
export const STATUS_TEXT: Readonly<Record<RadioStatus, string>> = {
  loading: 'Loading',
  ready: 'Ready',
  connecting: 'Ready',
  playing: 'Live',
  paused: 'Stopped',
  ended: 'Ended',
  error: 'Error',
}

/** The radio counts as playing: it sounds, or has started and is about to. */
export function countsAsPlaying(status: RadioStatus): boolean {
  return status === 'connecting' || status === 'playing'
}

/**
 * A swipe or the close button may close the dock: only once the radio has played (until
 * then it is on its way to the supporter), and never while it plays.
 */
export function dockClosable(status: RadioStatus, played: boolean): boolean {
  return played && !countsAsPlaying(status)
}
