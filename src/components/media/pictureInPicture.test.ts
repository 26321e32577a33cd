// Which engine floats a video, and the floating host that keeps one playing after its
// screen has gone until its window closes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  closeFloating,
  floatingVideo,
  keepFloating,
  pictureInPictureEngine,
} from './pictureInPicture'

type Fake = Partial<Record<string, unknown>>

describe('the picture-in-picture engine', () => {
  // The standard engine also needs the document's flag to be true, so the rows pair this method
  // with different documents.
  const standard = { requestPictureInPicture: () => Promise.resolve() }
  // Both methods must exist and the mode must be supported before the engine counts as WebKit; one
  // row below keeps the methods but answers false.
  const webkit = {
    webkitSupportsPresentationMode: (mode: string) => mode === 'picture-in-picture',
    webkitSetPresentationMode: () => undefined,
  }
  // The iPad row offers both engines and expects the standard one, which fixes the order in which
  // they are tried.
  it.each<[string, Fake, Fake, string | undefined]>([
    ['Chromium, Android', standard, { pictureInPictureEnabled: true }, 'standard'],
    [
      'Chromium with the feature turned off',
      standard,
      { pictureInPictureEnabled: false },
      undefined,
    ],
    [
      'a video that forbids it',
      { ...standard, disablePictureInPicture: true },
      { pictureInPictureEnabled: true },
      undefined,
    ],
    ['an iPhone', webkit, {}, 'webkit'],
    [
      'an iPad that also has the standard API',
      { ...standard, ...webkit },
      { pictureInPictureEnabled: true },
      'standard',
    ],
    [
      'WebKit without the mode',
      { ...webkit, webkitSupportsPresentationMode: () => false },
      {},
      undefined,
    ],
    ['an engine without either', {}, {}, undefined],
  ])('%s', (_case, video, doc, engine) => {
    // The document is passed in, so the result depends on the row and not on what the test
    // environment's own document offers.
    const found = pictureInPictureEngine(video as unknown as HTMLVideoElement, doc as never)
    expect(String(found)).toBe(String(engine))
  })
})

describe('a floating video', () => {
  // The floating video is module state shared by the tests. Without this, a video left floating
  // would be closed inside the next test. It does nothing when no video floats.
  afterEach(() => closeFloating())

  function floatingOne() {
    const screen = document.createElement('div')
    const video = document.createElement('video')
    screen.append(video)
    document.body.append(screen)
    // Closing calls both pause and load on the element. The stubs stand in for real playback, and
    // the pause spy is also checked below.
    vi.spyOn(video, 'pause').mockImplementation(() => undefined)
    vi.spyOn(video, 'load').mockImplementation(() => undefined)
    const handover = { timeupdate: vi.fn(), ended: vi.fn(), closed: vi.fn() }
    return { screen, video, handover }
  }

  it('moves into the host, outlives its screen and reports to the screen that left', () => {
    const { screen, video, handover } = floatingOne()
    keepFloating(video, handover)
    // By now the video sits in the host and not in this screen, so removing the screen does not
    // disconnect it.
    screen.remove()
    expect(video.isConnected).toBe(true)
    expect(video.closest('.zelk-floating-host')?.getAttribute('aria-hidden')).toBe('true')
    video.dispatchEvent(new Event('timeupdate'))
    video.dispatchEvent(new Event('ended'))
    expect(handover.timeupdate).toHaveBeenCalledTimes(1)
    expect(handover.ended).toHaveBeenCalledTimes(1)
    expect(floatingVideo()).toBe(video)
  })

  it('stops and goes once its window is closed', () => {
    const { video, handover } = floatingOne()
    video.setAttribute('src', 'clip.mp4')
    keepFloating(video, handover)
    // The leave event reaches the change listener with false, which runs the same close as
    // closeFloating does.
    video.dispatchEvent(new Event('leavepictureinpicture'))
    expect(video.pause).toHaveBeenCalled()
    expect(handover.closed).toHaveBeenCalledTimes(1)
    // Closing takes the element out of the page, then drops its source and reloads it, so that it
    // lets go of the media.
    expect(video.isConnected).toBe(false)
    expect(video.hasAttribute('src')).toBe(false)
    expect(floatingVideo()).toBeUndefined()
    // The element still exists after closing, but its listeners are gone, so a late event no
    // longer reaches the screen that handed it over.
    video.dispatchEvent(new Event('timeupdate'))
    expect(handover.timeupdate).not.toHaveBeenCalled()
  })

  it('floats one video at a time: a second one closes the first', () => {
    const first = floatingOne()
    const second = floatingOne()
    keepFloating(first.video, first.handover)
    // Closing the first video comes before the second is moved and recorded, so the first screen
    // hears of it once and the second becomes the current one.
    keepFloating(second.video, second.handover)
    expect(first.handover.closed).toHaveBeenCalledTimes(1)
    expect(floatingVideo()).toBe(second.video)
  })
})
