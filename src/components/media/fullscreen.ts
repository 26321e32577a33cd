// Full screen across the engines: the standard API, WebKit's prefixed one (older Safari,
// iPads), and the iPhone's, where only the video element itself can go full screen and
// says so with events of its own rather than the document's. The player's box goes full
// screen wherever an engine lets it, so that its controls and overlays come along.

type WebkitBox = HTMLElement & { webkitRequestFullscreen?: () => Promise<void> | void }

type WebkitVideo = HTMLMediaElement & {
  webkitEnterFullscreen?: () => void
  webkitExitFullscreen?: () => void
  webkitDisplayingFullscreen?: boolean
}

type FullscreenDocument = Pick<
  Document,
  | 'fullscreenElement'
  | 'fullscreenEnabled'
  | 'exitFullscreen'
  | 'addEventListener'
  | 'removeEventListener'
> & {
  webkitFullscreenElement?: Element | null
  webkitExitFullscreen?: () => Promise<void> | void
}

/** The element that is full screen now, by either API; null when none is. */
export function fullscreenElement(doc: FullscreenDocument = document): Element | null {
  return doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null
}

/** Puts the box full screen, or else the video alone (an iPhone). */
export async function enterFullscreen(
  box: HTMLElement | null,
  media: HTMLMediaElement | null,
  doc: FullscreenDocument = document,
): Promise<void> {
  const target = box as WebkitBox | null
  if (!target) return
  if (typeof target.requestFullscreen === 'function' && doc.fullscreenEnabled) {
    await target.requestFullscreen()
  } else if (typeof target.webkitRequestFullscreen === 'function') {
    await target.webkitRequestFullscreen()
  } else {
    ;(media as WebkitVideo | null)?.webkitEnterFullscreen?.()
  }
}

/** Leaves full screen, by the API that entered it. */
export async function exitFullscreen(
  media: HTMLMediaElement | null,
  doc: FullscreenDocument = document,
): Promise<void> {
  if (fullscreenElement(doc)) {
    if (typeof doc.exitFullscreen === 'function') await doc.exitFullscreen()
    else await doc.webkitExitFullscreen?.()
    return
  }
  const video = media as WebkitVideo | null
  if (video?.webkitDisplayingFullscreen) video.webkitExitFullscreen?.()
}

/**
 * Calls `listener` whenever the box goes full screen or leaves it (the document's events),
 * and whenever the video does by itself (the iPhone's); returns the unsubscribe.
 */
export function onFullscreenChange(
  box: HTMLElement,
  video: HTMLMediaElement | null,
  listener: (active: boolean) => void,
  doc: FullscreenDocument = document,
): () => void {
  const onDocument = () => listener(fullscreenElement(doc) === box)
  const begin = () => listener(true)
  const end = () => listener(false)
  doc.addEventListener('fullscreenchange', onDocument)
  doc.addEventListener('webkitfullscreenchange', onDocument)
  video?.addEventListener('webkitbeginfullscreen', begin)
  video?.addEventListener('webkitendfullscreen', end)
  return () => {
    doc.removeEventListener('fullscreenchange', onDocument)
    doc.removeEventListener('webkitfullscreenchange', onDocument)
    video?.removeEventListener('webkitbeginfullscreen', begin)
    video?.removeEventListener('webkitendfullscreen', end)
  }
}
