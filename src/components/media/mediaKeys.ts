// What the player's keys do, and how it writes a position. Keys that a focused button or
// slider inside the player handles itself (space, arrows) are left to that control, or one
// press would act twice.

export type MediaKeyAction =
  'toggle' | 'mute' | 'fullscreen' | 'back' | 'forward' | 'louder' | 'softer'

const letters: Record<string, MediaKeyAction> = { k: 'toggle', m: 'mute', f: 'fullscreen' }
const others: Record<string, MediaKeyAction> = {
  ' ': 'toggle',
  ArrowLeft: 'back',
  ArrowRight: 'forward',
  ArrowUp: 'louder',
  ArrowDown: 'softer',
}

export function mediaKeyAction(key: string, onInnerControl: boolean): MediaKeyAction | undefined {
  const letter = letters[key.toLowerCase()]
  if (letter) return letter
  return onInnerControl ? undefined : others[key]
}

/** The player's operations that its keys reach. */
export interface MediaKeyPlayer {
  togglePlay(): void
  toggleMute(): void
  /** A video's: an audio player ignores it. */
  toggleFullscreen(): void
  seekBy(seconds: number): void
  /** 0..100 */
  volume(): number
  setVolume(level: number): void
}

/** Seconds an arrow moves the position by. */
export const SEEK_STEP_S = 5
/** Volume points (of 100) an arrow moves the level by. */
export const VOLUME_STEP = 10

/** What each action does to the player. */
export const mediaKeyOperations: Record<MediaKeyAction, (player: MediaKeyPlayer) => void> = {
  toggle: (player) => player.togglePlay(),
  mute: (player) => player.toggleMute(),
  fullscreen: (player) => player.toggleFullscreen(),
  back: (player) => player.seekBy(-SEEK_STEP_S),
  forward: (player) => player.seekBy(SEEK_STEP_S),
  louder: (player) => player.setVolume(player.volume() + VOLUME_STEP),
  softer: (player) => player.setVolume(player.volume() - VOLUME_STEP),
}

/** The press came from a button, slider or field inside the player, not from its box. */
export function onInnerControl(target: EventTarget | null, box: Element | null): boolean {
  const element = target as Element | null
  return element !== box && element?.closest('button, [role="slider"], input') !== null
}

/**
 * The operation a key press on the player's box asks for, if any. The caller runs it once
 * it has taken the press (so that the page does not scroll as well).
 */
export function mediaKeyOperation(
  event: Pick<KeyboardEvent, 'key' | 'target'>,
  box: Element | null,
): ((player: MediaKeyPlayer) => void) | undefined {
  const action = mediaKeyAction(event.key, onInnerControl(event.target, box))
  return action && mediaKeyOperations[action]
}

/** "1:05", or "1:02:03" from an hour on; an unknown length shows as "0:00". */
export function formatMediaTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const h = Math.floor(whole / 3600)
  const m = Math.floor((whole % 3600) / 60)
  const s = String(whole % 60).padStart(2, '0')
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`
}
