// Picture-in-picture where the engine offers it: the standard API (Chromium, Android's web
// view) or WebKit's presentation modes (iPhones). A video that floats while its screen is
// left moves into a small host that outlives every screen, so it goes on playing in its
// window; the screen hands over what must go on (its viewing reports) and what to do once
// the window is closed, which stops the video. One video floats at a time.
//
// The element is moved, never rebuilt: a moved element keeps its window in Chromium and
// WebKit, one that leaves the document loses it.

export type PictureInPictureEngine = 'standard' | 'webkit'

type WebkitVideo = HTMLVideoElement & {
  webkitSupportsPresentationMode?: (mode: string) => boolean
  webkitSetPresentationMode?: (mode: string) => void
  webkitPresentationMode?: string
}

type PipDocument = Pick<Document, 'pictureInPictureElement' | 'exitPictureInPicture'> & {
  pictureInPictureEnabled?: boolean
}

/** Which engine can float this video here; undefined where none can. */
export function pictureInPictureEngine(
  video: HTMLVideoElement,
  doc: PipDocument = document,
): PictureInPictureEngine | undefined {
  if (
    doc.pictureInPictureEnabled === true &&
    typeof video.requestPictureInPicture === 'function' &&
    !video.disablePictureInPicture
  ) {
    return 'standard'
  }
  const webkit = video as WebkitVideo
  if (
    typeof webkit.webkitSupportsPresentationMode === 'function' &&
    typeof webkit.webkitSetPresentationMode === 'function' &&
    webkit.webkitSupportsPresentationMode('picture-in-picture')
  ) {
    return 'webkit'
  }
  return undefined
}

export function inPictureInPicture(video: HTMLVideoElement, doc: PipDocument = document): boolean {
  return (
    doc.pictureInPictureElement === video ||
    (video as WebkitVideo).webkitPresentationMode === 'picture-in-picture'
  )
}

export async function enterPictureInPicture(
  video: HTMLVideoElement,
  engine: PictureInPictureEngine,
): Promise<void> {
  if (engine === 'standard') await video.requestPictureInPicture()
  else (video as WebkitVideo).webkitSetPresentationMode?.('picture-in-picture')
}

export async function leavePictureInPicture(
  video: HTMLVideoElement,
  doc: PipDocument = document,
): Promise<void> {
  if (doc.pictureInPictureElement === video) await doc.exitPictureInPicture()
  else if ((video as WebkitVideo).webkitPresentationMode === 'picture-in-picture') {
    ;(video as WebkitVideo).webkitSetPresentationMode?.('inline')
  }
}

/** Calls `listener` whenever the video enters or leaves its window; returns the unsubscribe. */
export function onPictureInPictureChange(
  video: HTMLVideoElement,
  listener: (active: boolean) => void,
  doc: PipDocument = document,
): () => void {
  const enter = () => listener(true)
  const leave = () => listener(false)
  const webkit = () => listener(inPictureInPicture(video, doc))
  video.addEventListener('enterpictureinpicture', enter)
  video.addEventListener('leavepictureinpicture', leave)
  video.addEventListener('webkitpresentationmodechanged', webkit)
  return () => {
    video.removeEventListener('enterpictureinpicture', enter)
    video.removeEventListener('leavepictureinpicture', leave)
    video.removeEventListener('webkitpresentationmodechanged', webkit)
  }
}

/** What a screen hands over with its floating video. */
export interface FloatingHandover {
  /** Each position update while it floats (the viewing reports, the stored position). */
  timeupdate?(seconds: number): void
  ended?(): void
  playing?(): void
  paused?(): void
  /** The window was closed (or another video took its place): the video has stopped. */
  closed?(): void
}

interface Floating {
  video: HTMLVideoElement
  close(): void
}

let floating: Floating | undefined
let host: HTMLElement | undefined

function floatingHost(): HTMLElement {
  if (!host || !host.isConnected) {
    host = document.createElement('div')
    host.className = 'zelk-floating-host'
    host.setAttribute('aria-hidden', 'true')
    // In the page, so the element keeps its window, but out of sight and out of the way.
    host.style.cssText =
      'position:fixed;left:-2px;top:-2px;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none'
    document.body.appendChild(host)
  }
  return host
}

type Movable = HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void }

/** The video floating now, if one is. */
export function floatingVideo(): HTMLVideoElement | undefined {
  return floating?.video
}

/** Closes the floating video's window and stops it. */
export function closeFloating(): void {
  floating?.close()
}

/**
 * Keeps a video that is in its window playing after its screen goes: moves it into the
 * floating host and listens on it for the screen. Closing the window stops it.
 */
export function keepFloating(video: HTMLVideoElement, handover: FloatingHandover): void {
  if (floating?.video === video) return
  closeFloating()
  const target = floatingHost() as Movable
  if (typeof target.moveBefore === 'function') target.moveBefore(video, null)
  else target.appendChild(video)

  const onTime = () => handover.timeupdate?.(video.currentTime)
  const onEnded = () => handover.ended?.()
  const onPlaying = () => handover.playing?.()
  const onPause = () => handover.paused?.()
  video.addEventListener('timeupdate', onTime)
  video.addEventListener('ended', onEnded)
  video.addEventListener('playing', onPlaying)
  video.addEventListener('pause', onPause)

  let stopWatching = () => undefined as void
  const current: Floating = {
    video,
    close() {
      if (floating !== current) return
      floating = undefined
      stopWatching()
      video.removeEventListener('timeupdate', onTime)
      video.removeEventListener('ended', onEnded)
      video.removeEventListener('playing', onPlaying)
      video.removeEventListener('pause', onPause)
      if (inPictureInPicture(video)) {
        void leavePictureInPicture(video).catch((failure: unknown) =>
          console.warn('pictureInPicture: the window did not close', failure),
        )
      }
      video.pause()
      handover.closed?.()
      video.remove()
      // Lets go of the media (and of a live stream's connection).
      video.removeAttribute('src')
      video.load()
    },
  }
  floating = current
  stopWatching = onPictureInPictureChange(video, (active) => {
    if (!active) current.close()
  })
}
