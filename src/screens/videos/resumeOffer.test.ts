// The resume offer on its own: a fake element and a store whose answers come when the
// (fake) clock says, so that a lookup can still be on its way when the screen is left.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createResumeOffer, type ResumeMedia } from './resumeOffer'

const LOOKUP_MS = 50

/**
 * Builds one offer over fakes. The element starts with readyState 1, so it can be moved at once,
 * but the offer does not see it until attach() is called; a test that needs media not yet known
 * sets readyState to 0 itself.
 */
function setUp(stored: number | undefined, { allowed = true } = {}) {
  const loaded: (() => void)[] = []
  const element: ResumeMedia & { paused: boolean; ended: boolean; readyState: number } = {
    currentTime: 0,
    duration: 200,
    paused: true,
    ended: false,
    readyState: 1,
    // The type and the once option are ignored here; emptying the list in metadata() is what makes
    // a listener run a single time.
    addEventListener: (_type, listener) => loaded.push(listener),
  }
  /** The element learns its media now (it knew nothing of it until then). */
  const metadata = () => {
    // Set before the listeners run: the offer's listener checks readyState again and, finding it
    // still 0, would register itself anew instead of moving the video.
    element.readyState = 1
    for (const listener of loaded.splice(0)) listener()
  }
  let media: typeof element | undefined
  const positions = {
    read: vi.fn(
      () => new Promise<number | undefined>((done) => setTimeout(() => done(stored), LOOKUP_MS)),
    ),
    save: vi.fn((_id: number | string, _seconds: number, _duration: number) => Promise.resolve()),
    forget: vi.fn(() => Promise.resolve()),
  }
  const play = vi.fn()
  const offer = createResumeOffer({
    positions,
    videoKey: () => 7,
    media: () => media,
    allowed: () => allowed,
    play,
  })
  const saved = () => positions.save.mock.calls.map(([, seconds]) => seconds)
  return { offer, element, positions, play, saved, metadata, attach: () => (media = element) }
}

beforeEach(() => {
  // The lookup answers through setTimeout, so the clock must be faked before load() is called.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the offer', () => {
  it('offers the stored place and starts there, whether the player was ready before or after', async () => {
    const before = setUp(754)
    before.attach()
    const loading = before.offer.load()
    await vi.advanceTimersByTimeAsync(LOOKUP_MS)
    await loading
    expect(before.offer.shown.value).toBe(true)
    // 754 s is 12 × 60 + 34, hence 12:34.
    expect(before.offer.text.value).toBe('Resume from 12:34')
    expect(before.element.currentTime).toBe(754)

    // Here the lookup finds no element, so load() only notes the place and ready() makes the move.
    const after = setUp(754)
    void after.offer.load()
    await vi.advanceTimersByTimeAsync(LOOKUP_MS)
    after.attach()
    after.offer.ready()
    expect(after.element.currentTime).toBe(754)
  })

  it('leaves a video that has started where it is, and offers nothing without a stored place', async () => {
    const { offer, element, attach } = setUp(754)
    attach()
    // playing() marks the video as started, so load() still shows the offer but sets no start
    // place, and ready() returns before it moves anything.
    offer.playing()
    element.currentTime = 3
    void offer.load()
    await vi.advanceTimersByTimeAsync(LOOKUP_MS)
    offer.ready()
    expect(element.currentTime).toBe(3)

    const none = setUp(undefined)
    void none.offer.load()
    await vi.advanceTimersByTimeAsync(LOOKUP_MS)
    expect(none.offer.shown.value).toBe(false)
  })

  it('offers nothing when its lookup answers after the screen was left', async () => {
    const { offer, element, attach } = setUp(754)
    attach()
    void offer.load()
    // Leaves while the answer is still 50 ms away: load() checks for that after its wait, before
    // it shows or moves anything.
    offer.leave()
    await vi.advanceTimersByTimeAsync(LOOKUP_MS)
    expect(offer.shown.value).toBe(false)
    expect(element.currentTime).toBe(0)
  })

  it.each([
    ['resume, the element elsewhere', 'resume', 10, 754],
    ['resume, the element within a second', 'resume', 753.5, 753.5],
    ['start over', 'startOver', 754, 0],
  ] as const)('%s: goes to its place and plays', async (_case, choice, from, to) => {
    const { offer, element, play, attach } = setUp(754)
    attach()
    void offer.load()
    await vi.advanceTimersByTimeAsync(LOOKUP_MS)
    // load() has already moved the element to 754, so each case sets its own starting point. At
    // 753.5 the gap to 754 is 0.5 s, not over 1, and resume leaves it there; startOver moves it
    // whatever the gap.
    element.currentTime = from
    offer[choice]()
    expect(offer.shown.value).toBe(false)
    expect(element.currentTime).toBe(to)
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('plays on without a second start when the video already plays', async () => {
    const { offer, element, play, attach } = setUp(754)
    attach()
    void offer.load()
    await vi.advanceTimersByTimeAsync(LOOKUP_MS)
    element.paused = false
    offer.resume()
    expect(play).not.toHaveBeenCalled()
  })

  it('goes once the video has played on 8 s past the stored place', async () => {
    const { offer, attach } = setUp(100)
    attach()
    void offer.load()
    await vi.advanceTimersByTimeAsync(LOOKUP_MS)
    // The limit is 100 + 8 = 108 and must be passed: 108 keeps the offer, 108.5 ends it.
    offer.time(108)
    expect(offer.shown.value).toBe(true)
    offer.time(108.5)
    expect(offer.shown.value).toBe(false)
  })
})

// The offer may be taken before the player has its source (it shows 500 ms before), or
// before the element knows its media; the place is kept for when it can be taken, and an
// element is never moved before it knows its media (WebKit stalls one moved before).
describe('a pick made before the video can take it', () => {
  it.each([
    ['resume, before the player has its source', 'resume', 'none', 754],
    ['resume, before the element knows its media', 'resume', 'loading', 754],
    ['start over, before the player has its source', 'startOver', 'none', 0],
    ['start over, before the element knows its media', 'startOver', 'loading', 0],
  ] as const)('%s: goes there and plays once it can', async (_case, choice, state, to) => {
    const { offer, element, play, attach, metadata } = setUp(754)
    const loading = offer.load()
    await vi.advanceTimersByTimeAsync(LOOKUP_MS)
    await loading
    element.readyState = 0
    if (state === 'loading') {
      attach()
      // Registers the wait for the metadata; the pick below finds that wait in place and adds no
      // second listener, only its own place and the request to play.
      offer.ready()
    }
    offer[choice]()
    expect(offer.shown.value).toBe(false)
    expect(play).not.toHaveBeenCalled()
    if (state === 'none') {
      attach()
      // True tells the caller that the pick will bring the play call, though it still waits for
      // the metadata.
      expect(offer.ready()).toBe(true)
    }
    expect(element.currentTime).toBe(0)
    metadata()
    expect(element.currentTime).toBe(to)
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('moves an element that does not know its media yet only once it does', async () => {
    const { offer, element, play, attach, metadata } = setUp(754)
    element.readyState = 0
    attach()
    const loading = offer.load()
    await vi.advanceTimersByTimeAsync(LOOKUP_MS)
    await loading
    offer.ready()
    expect(element.currentTime).toBe(0)
    metadata()
    expect(element.currentTime).toBe(754)
    expect(play).not.toHaveBeenCalled()
  })
})

describe('the kept position', () => {
  it('is stored every 5 s of movement, and at each pause and leave whatever the movement', () => {
    const { offer, element, saved, attach } = setUp(undefined)
    attach()
    // The distance counts from the last stored place, at first 0: 5 − 0 reaches the 5 s step, 9 −
    // 5 = 4 does not, 10.1 − 5 = 5.1 does, and 10.4 − 10.1 is too little.
    for (const seconds of [0.3, 4.9, 5, 9, 10.1, 10.4]) offer.time(seconds)
    expect(saved()).toEqual([5, 10.1])
    element.currentTime = 11
    offer.paused()
    element.currentTime = 11.5
    offer.keepWhereLeft()
    expect(saved()).toEqual([5, 10.1, 11, 11.5])
  })

  it('is forgotten at the end, and not stored by the pause that comes with the end', () => {
    const { offer, element, positions, saved, attach } = setUp(undefined)
    attach()
    // The flag is up before the pause comes, which is how keepWhereLeft() knows not to store 200
    // as a place to resume.
    element.ended = true
    element.currentTime = 200
    offer.paused()
    offer.ended()
    expect(saved()).toEqual([])
    expect(positions.forget).toHaveBeenCalledWith(7)
  })

  it.each([
    ['no element yet', false, true],
    ['a video this member may not watch', true, false],
  ])('is never stored for %s', (_case, attached, allowed) => {
    const { offer, saved, attach } = setUp(undefined, { allowed })
    if (attached) attach()
    // 40 s is well past the 5 s step, and a pause skips that step, so only the missing element or
    // the refusal can stop the save.
    offer.time(40)
    offer.paused()
    expect(saved()).toEqual([])
  })
})
