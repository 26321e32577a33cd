/*
 * Checks which pictures count as loading on the first screen, and when the promise waiting for
 * them resolves. Each test builds a page from plain records that fix every image's place and
 * `complete` flag, then settles images by hand. Timers are faked, so a result appears only once
 * the clock has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstScreenPictures, loadingOnScreen } from './firstScreenPictures'

interface Picture {
  src?: string
  complete: boolean
  /** Top edge and width on the page (the window is 800 px high). */
  top: number
  width?: number
}

/**
 * Sets geometry and load state by hand, so nothing depends on real layout or loading. Every
 * visible picture is 100 px high: with the top at -150 its bottom is at -50, above the window,
 * while a top of 900 lies below the 800 px edge.
 */
function page(pictures: Picture[]): { root: HTMLElement; images: HTMLImageElement[] } {
  const root = document.createElement('div')
  const images = pictures.map(({ src, complete, top, width = 300 }) => {
    const img = document.createElement('img')
    // Without `src` the attribute stays absent, which `loadingOnScreen` counts as loading even
    // when `complete` is true.
    if (src !== undefined) img.setAttribute('src', src)
    // Configurable, so that `settle` can define the property a second time.
    Object.defineProperty(img, 'complete', { value: complete, configurable: true })
    img.getBoundingClientRect = () =>
      ({ top, bottom: top + 100, width, height: width ? 100 : 0 }) as DOMRect
    root.append(img)
    return img
  })
  document.body.append(root)
  return { root, images }
}

/**
 * `complete` has to change before the event goes out, since the recheck it triggers reads that
 * flag. The event does not bubble; the code under test still sees it because it listens on `root`
 * in the capture phase.
 */
const settle = (img: HTMLImageElement, event: 'load' | 'error') => {
  Object.defineProperty(img, 'complete', { value: true, configurable: true })
  img.dispatchEvent(new Event(event))
}

describe('pictures of the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    // The height that `onScreen` compares a picture's top edge with.
    vi.stubGlobal('innerHeight', 800)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.body.replaceChildren()
  })

  it.each([
    ['loading on screen', { src: 'a.jpg', complete: false, top: 100 }, true],
    ['a thumbnail picture still without an address', { complete: true, top: 100 }, true],
    ['loaded', { src: 'a.jpg', complete: true, top: 100 }, false],
    ['loading below the screen', { src: 'a.jpg', complete: false, top: 900 }, false],
    ['loading above the screen', { src: 'a.jpg', complete: false, top: -150 }, false],
    ['loading but hidden (no width)', { src: 'a.jpg', complete: false, top: 100, width: 0 }, false],
  ])('a picture %s: holds the start %s', (_name, picture, holds) => {
    const { root } = page([picture])
    expect(loadingOnScreen(root).length > 0).toBe(holds)
  })

  it('resolves a frame after the last picture on screen has loaded or failed', async () => {
    // The third picture lies below the window and never settles, so the promise must resolve
    // without it.
    const { root, images } = page([
      { src: 'a.jpg', complete: false, top: 0 },
      { src: 'b.jpg', complete: false, top: 300 },
      { src: 'c.jpg', complete: false, top: 2000 },
    ])
    let done = false
    void firstScreenPictures(root).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(100)
    expect(done).toBe(false)
    settle(images[0]!, 'load')
    await vi.advanceTimersByTimeAsync(100)
    expect(done).toBe(false)
    // An error frees the start just as a load does; a broken picture must not hold it until the
    // limit.
    settle(images[1]!, 'error')
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(done).toBe(true)
  })

  it('resolves at once, after a frame, when nothing on screen loads; and at the limit at the latest', async () => {
    let calm = false
    void firstScreenPictures(page([{ src: 'a.jpg', complete: true, top: 0 }]).root).then(
      () => (calm = true),
    )
    // Far below the default limit of 3000 ms, so the resolution here comes from the check and not
    // from the timeout.
    await vi.advanceTimersByTimeAsync(100)
    expect(calm).toBe(true)

    let stuck = false
    void firstScreenPictures(page([{ src: 'b.jpg', complete: false, top: 0 }]).root, 3000).then(
      () => (stuck = true),
    )
    // The picture never settles, so only the limit can end the wait: still pending at 2900 ms,
    // resolved by 3100 ms.
    await vi.advanceTimersByTimeAsync(2900)
    expect(stuck).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(stuck).toBe(true)
  })
})
