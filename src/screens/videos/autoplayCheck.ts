// Whether a video with sound may start without a tap. The check plays a tiny clip of its
// own; one that has not answered within the limit counts as a no, and so does a check that
// fails outright, so the player simply waits for the viewer.
import canAutoplay from 'can-autoplay'

export const AUTOPLAY_LIMIT_MS = 100

export interface AutoplayVerdict {
  allowed: boolean
  reason?: unknown
}

export async function videoMayAutoplay(limitMs = AUTOPLAY_LIMIT_MS): Promise<AutoplayVerdict> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<AutoplayVerdict>((resolve) => {
    timer = setTimeout(
      () => resolve({ allowed: false, reason: `no answer within ${limitMs} ms` }),
      limitMs,
    )
  })
  const asked = canAutoplay
    .video({ timeout: limitMs, muted: false, inline: true })
    .then(({ result, error }) => (result ? { allowed: true } : { allowed: false, reason: error }))
    .catch((reason: unknown) => ({ allowed: false, reason }))
  try {
    return await Promise.race([asked, late])
  } finally {
    clearTimeout(timer)
  }
}
