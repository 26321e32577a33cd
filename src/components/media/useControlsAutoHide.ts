// The player's controls fade while a video plays and come back with a tap, a key or a move
// of the pointer. Each sign of the supporter shows them and starts the wait anew; nothing
// fades while `mayHide` says no (a paused video, an audio player).
import { onScopeDispose, ref } from 'vue'

export const HIDE_CONTROLS_AFTER_MS = 2800

export function useControlsAutoHide(mayHide: () => boolean, after = HIDE_CONTROLS_AFTER_MS) {
  const shown = ref(true)
  let timer: ReturnType<typeof setTimeout> | undefined

  /** Shows the controls and, where they may fade, fades them after the wait. */
  function show(): void {
    shown.value = true
    clearTimeout(timer)
    if (mayHide()) timer = setTimeout(() => (shown.value = false), after)
  }

  /** Fades them at once (a tap on the picture of a playing video, on a phone). */
  function hide(): void {
    clearTimeout(timer)
    shown.value = false
  }

  onScopeDispose(() => clearTimeout(timer))

  return { shown, show, hide }
}
