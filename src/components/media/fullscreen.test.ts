// Full screen through each engine's API, on fake boxes, videos and documents: the standard
// one, WebKit's prefixed one and the iPhone's video-only one.
import { describe, expect, it, vi } from 'vitest'
import { enterFullscreen, exitFullscreen, onFullscreenChange } from './fullscreen'

type Fake = Record<string, unknown>

/**
 * A real EventTarget carries the given fields, so listeners and dispatched events work as on a
 * page. The fields remain plain writable properties, which lets a test change the full-screen
 * state between two events.
 */
function fakeDocument(fields: Fake = {}) {
  return Object.assign(new EventTarget(), fields) as unknown as Document
}

/**
 * Bare objects are enough here, because the code under test only looks for methods on them and
 * compares them by identity.
 */
const asBox = (fake: Fake) => fake as unknown as HTMLElement
const asVideo = (fake: Fake) => fake as unknown as HTMLVideoElement

describe('entering full screen', () => {
  // Builds a box and a video that have just the named methods. Each method records its own name in
  // the one shared list, so a test sees which API was called and that no second one was tried
  // after it.
  function engine(box: string[], enabled: boolean, video: string[]) {
    const calls: string[] = []
    const methods = (names: string[]) =>
      Object.fromEntries(names.map((name) => [name, () => void calls.push(name)]))
    return {
      calls,
      box: asBox(methods(box)),
      video: asVideo(methods(video)),
      doc: fakeDocument({ fullscreenEnabled: enabled }),
    }
  }

  // The columns are the case, the box's methods, the document's fullscreenEnabled, the video's
  // methods and the expected calls. In the second row requestFullscreen exists, but the flag is
  // false, so the choice falls through to the prefixed method.
  it.each<[string, string[], boolean, string[], string[]]>([
    [
      'the standard API',
      ['requestFullscreen', 'webkitRequestFullscreen'],
      true,
      [],
      ['requestFullscreen'],
    ],
    [
      'the standard API turned off, the prefixed one there',
      ['requestFullscreen', 'webkitRequestFullscreen'],
      false,
      [],
      ['webkitRequestFullscreen'],
    ],
    [
      'only the prefixed API (older Safari)',
      ['webkitRequestFullscreen'],
      false,
      [],
      ['webkitRequestFullscreen'],
    ],
    [
      'an iPhone: only the video itself',
      [],
      false,
      ['webkitEnterFullscreen'],
      ['webkitEnterFullscreen'],
    ],
    ['an engine without any', [], false, [], []],
  ])('%s', async (_case, box, enabled, video, called) => {
    const fake = engine(box, enabled, video)
    await enterFullscreen(fake.box, fake.video, fake.doc)
    expect(fake.calls).toEqual(called)
  })

  // The null box returns before any API is looked at, so the video's own method is not reached as
  // a fallback.
  it('does nothing without a box, even where the video could go full screen', async () => {
    const fake = engine([], false, ['webkitEnterFullscreen'])
    await enterFullscreen(null, fake.video, fake.doc)
    expect(fake.calls).toEqual([])
  })

  it('passes a refusal on, so that the player can log it', async () => {
    // The same error object must come out, which toBe checks by identity: enterFullscreen awaits
    // the request and neither catches nor wraps its rejection.
    const refusal = new TypeError('Permissions check failed')
    const box = asBox({ requestFullscreen: () => Promise.reject(refusal) })
    await expect(
      enterFullscreen(box, null, fakeDocument({ fullscreenEnabled: true })),
    ).rejects.toBe(refusal)
  })
})

describe('leaving full screen', () => {
  const box = asBox({})

  // The document's fields and the video's fields are laid over the defaults set below. The
  // prefixed row sets exitFullscreen to undefined on purpose: the standard method is preferred
  // whenever it is a function, so the default spy would otherwise be called instead.
  it.each<[string, Fake, Fake, string | undefined]>([
    ['the standard API', { fullscreenElement: box }, {}, 'exitFullscreen'],
    [
      'the prefixed API',
      { fullscreenElement: null, webkitFullscreenElement: box, exitFullscreen: undefined },
      {},
      'webkitExitFullscreen',
    ],
    ['an iPhone showing the video full screen', {}, { webkitDisplayingFullscreen: true }, 'video'],
    ['an iPhone showing the video inline', {}, { webkitDisplayingFullscreen: false }, undefined],
  ])('%s', async (_case, docFields, videoFields, called) => {
    // The document and the video both have a method named webkitExitFullscreen. Separate spies,
    // the video's under the key "video", tell which of the two was called.
    const exits = { exitFullscreen: vi.fn(), webkitExitFullscreen: vi.fn(), video: vi.fn() }
    const doc = fakeDocument({
      fullscreenElement: null,
      exitFullscreen: exits.exitFullscreen,
      webkitExitFullscreen: exits.webkitExitFullscreen,
      ...docFields,
    })
    const video = asVideo({ webkitExitFullscreen: exits.video, ...videoFields })
    await exitFullscreen(video, doc)
    // Goes through all three spies, so a row also fails when a second exit runs beside the
    // expected one. With undefined as the expected name, none may run.
    for (const [name, exit] of Object.entries(exits)) {
      expect(exit, name).toHaveBeenCalledTimes(name === called ? 1 : 0)
    }
  })
})

describe('following full screen', () => {
  // Subscribes to a fake box, video and document and collects what the listener is told. Changing
  // the document through set raises no event, so a test first sets the state and then dispatches,
  // as the listener reads the full-screen element when the event arrives.
  function watching() {
    const box = asBox({})
    const video = Object.assign(new EventTarget(), {}) as unknown as HTMLVideoElement
    const doc = fakeDocument({ fullscreenElement: null })
    const changes: boolean[] = []
    const stop = onFullscreenChange(box, video, (active) => changes.push(active), doc)
    const set = (fields: Fake) => Object.assign(doc, fields)
    return { box, video, doc, changes, stop, set }
  }

  it("hears the box enter and leave by the document's events, either API's", () => {
    const { box, doc, changes, set } = watching()
    set({ fullscreenElement: box })
    doc.dispatchEvent(new Event('fullscreenchange'))
    set({ fullscreenElement: null })
    doc.dispatchEvent(new Event('fullscreenchange'))
    set({ webkitFullscreenElement: box })
    doc.dispatchEvent(new Event('webkitfullscreenchange'))
    // Another element is full screen now. The report is whether this very box is the one, so it is
    // false although the document still has a full-screen element.
    set({ webkitFullscreenElement: asBox({}) })
    doc.dispatchEvent(new Event('webkitfullscreenchange'))
    expect(changes).toEqual([true, false, true, false])
  })

  // The document's fullscreenElement stays null throughout: the video's two events carry the state
  // by themselves, begin as true and end as false.
  it("hears an iPhone's video go full screen by itself and come back", () => {
    const { video, changes } = watching()
    video.dispatchEvent(new Event('webkitbeginfullscreen'))
    video.dispatchEvent(new Event('webkitendfullscreen'))
    expect(changes).toEqual([true, false])
  })

  // One event on each target after stop shows that the listeners were taken off both the document
  // and the video.
  it('hears nothing once stopped', () => {
    const { box, video, doc, changes, stop, set } = watching()
    stop()
    set({ fullscreenElement: box })
    doc.dispatchEvent(new Event('fullscreenchange'))
    video.dispatchEvent(new Event('webkitbeginfullscreen'))
    expect(changes).toEqual([])
  })

  // With null for the video, both subscribing and stopping must skip it, while the document's
  // events still arrive.
  it('works without a video (an audio player)', () => {
    const box = asBox({})
    const doc = fakeDocument({ fullscreenElement: box })
    const changes: boolean[] = []
    const stop = onFullscreenChange(box, null, (active) => changes.push(active), doc)
    doc.dispatchEvent(new Event('fullscreenchange'))
    stop()
    expect(changes).toEqual([true])
  })
})
