// Whether a video with sound may start without a tap. The check plays a tiny clip of its
// own (can-autoplay's); one that has not answered within the limit counts as a no, and so
// does a check that fails outright, so the player simply waits for the viewer.
// The check's element is ours rather than the library's: the library drops its element
// still loading (and, after its time-out, still playing the clip), and a media element
// left to the garbage collector mid-load can hang WebKitGTK's page (its media pipeline is
// torn down while the pipeline's own thread waits on the page's thread). Ours is stopped
// and emptied once its play() has settled.
import { VIDEO } from 'can-autoplay/lib/media.js'

export const AUTOPLAY_LIMIT_MS = 100

export interface AutoplayVerdict {
  allowed: boolean
  reason?: unknown
}

/** The parts of a media element the check uses. */
export type CheckElement = Pick<
  HTMLVideoElement,
  'muted' | 'playsInline' | 'src' | 'play' | 'pause' | 'removeAttribute' | 'load'
>

export async function videoMayAutoplay(
  limitMs = AUTOPLAY_LIMIT_MS,
  makeElement: () => CheckElement = () => document.createElement('video'),
): Promise<AutoplayVerdict> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<AutoplayVerdict>((resolve) => {
    timer = setTimeout(
      () => resolve({ allowed: false, reason: `no answer within ${limitMs} ms` }),
      limitMs,
    )
  })
  let element: CheckElement | undefined
  let source = ''
  const asked = Promise.resolve()
    .then(() => {
      element = makeElement()
      element.muted = false
      element.playsInline = true
      source = URL.createObjectURL(VIDEO)
      element.src = source
      return element.play()
    })
    .then(
      (): AutoplayVerdict => ({ allowed: true }),
      (reason: unknown): AutoplayVerdict => ({ allowed: false, reason }),
    )
  // Released when its play() has settled, however late: not left to the collector.
  void asked.then(() => {
    if (element) {
      element.pause()
      element.removeAttribute('src')
      element.load()
    }
    if (source) URL.revokeObjectURL(source)
  })
  try {
    return await Promise.race([asked, late])
  } finally {
    clearTimeout(timer)
  }
}
