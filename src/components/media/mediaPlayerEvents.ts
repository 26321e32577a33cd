// The player control's reports, written once: the control declares its emits with them, and
// a wrapper that passes every report on can bind one handlers object with `v-on`.

export type MediaPlayerEvents = {
  ready: []
  duration: [seconds: number]
  timeupdate: [seconds: number]
  playing: []
  paused: []
  ended: []
  error: [event: Event]
  load: []
  volume: [level: number]
  mute: [muted: boolean]
  fullscreen: [active: boolean]
  /** The video went into its own window (true) or came back (false). */
  pictureinpicture: [active: boolean]
  /** The supporter tapped pause (the element's own pause follows). */
  'pause-request': []
}

/** A handler for any of the reports, to bind with `v-on="handlers"`. */
export type MediaPlayerHandlers = {
  [E in keyof MediaPlayerEvents]?: (...args: MediaPlayerEvents[E]) => void
}

/** The control's `emit`, narrowed to some of its reports. */
export type MediaPlayerReport<E extends keyof MediaPlayerEvents = keyof MediaPlayerEvents> = <
  K extends E,
>(
  event: K,
  ...args: MediaPlayerEvents[K]
) => void
