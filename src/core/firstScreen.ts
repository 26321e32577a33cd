// The first screen's first drawing. The start's requests that no screen waits for (the
// session check, then the library sync, which on a first visit downloads the whole
// library) go out after it: on a slow link they would otherwise share the line with the
// screen's own data and pictures. A screen that draws from data (the home screen) says
// when it has drawn; any other first screen counts as drawn with its first frame. Nothing
// waits for it longer than a limit.
import { afterNextPaint } from 'src/core/afterNextPaint'

/** The longest the start's requests wait for the first screen. */
export const FIRST_SCREEN_LIMIT_MS = 3000

export interface FirstScreen {
  /** The first screen has drawn what it had at hand; the moment comes after its frame. */
  drawn(): void
  /** Completes after the first screen's drawing, or after `limitMs` at the latest. */
  settled(limitMs?: number): Promise<void>
}

export function createFirstScreen(): FirstScreen {
  let reported = false
  let announce!: () => void
  const drawing = new Promise<void>((resolve) => (announce = resolve))
  return {
    drawn() {
      if (reported) return
      reported = true
      afterNextPaint(announce)
    },
    settled(limitMs = FIRST_SCREEN_LIMIT_MS) {
      return new Promise((resolve) => {
        const limit = setTimeout(resolve, limitMs)
        void drawing.then(() => {
          clearTimeout(limit)
          resolve()
        })
      })
    },
  }
}

/** The app's own: reported by the screens and the router, awaited by the start. */
export const firstScreen = createFirstScreen()
