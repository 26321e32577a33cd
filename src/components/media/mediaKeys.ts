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

/** "1:05", or "1:02:03" from an hour on; an unknown length shows as "0:00". */
export function formatMediaTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const h = Math.floor(whole / 3600)
  const m = Math.floor((whole % 3600) / 60)
  const s = String(whole % 60).padStart(2, '0')
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`
}
