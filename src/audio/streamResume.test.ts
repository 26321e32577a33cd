// @vitest-environment node
// Reconnecting the radio after a drop, with a fake media element and fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStreamResume, type ResumeElement } from './streamResume'

function setUp(options: { playWorks?: boolean } = {}) {
  // Numbers the addresses handed out, so the randomtime value in element.src tells how many
  // reloads have happened.
  let fresh = 0
  const element = {
    paused: false,
    ended: false,
    src: 'http://radio.test/stream?randomtime=0',
    load: vi.fn(),
    play: vi.fn(async () => {
      // Thrown inside an async function, so the caller gets a rejected promise, as with a refused
      // play.
      if (options.playWorks === false) throw new Error('network')
    }),
  }
  // Read through a closure on each call, so removeElement takes effect even for a try that is
  // already scheduled.
  let current: ResumeElement | null = element
  const onGiveUp = vi.fn()
  const resume = createStreamResume({
    element: () => current,
    freshAddress: () => `http://radio.test/stream?randomtime=${++fresh}`,
    onGiveUp,
    log: () => undefined,
  })
  return { resume, element, onGiveUp, removeElement: () => (current = null) }
}

// The module's default timers look up the global setTimeout when they are called, so they land on
// the fake clock. Date.now follows the same clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a drop after the stream has played', () => {
  it.each([
    ['an end', (t: ReturnType<typeof setUp>) => t.resume.ended()],
    ['an error', (t: ReturnType<typeof setUp>) => t.resume.error()],
    [
      'a pause on an ended element',
      (t: ReturnType<typeof setUp>) => {
        // The ended flag alone separates a drop from a supporter's pause in paused(), provided the
        // stream has played before.
        t.element.ended = true
        return t.resume.paused()
      },
    ],
  ])('%s reconnects 1 s later with a fresh address, holding the report back', async (_n, drop) => {
    const t = setUp()
    t.resume.playing()
    expect(drop(t)).toBe(false)
    expect(t.resume.busy()).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(t.element.play).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.element.src).toBe('http://radio.test/stream?randomtime=1')
    expect(t.element.load).toHaveBeenCalledOnce()
    expect(t.element.play).toHaveBeenCalledOnce()

    // Reports of the reload itself wait while the reconnect is under way.
    expect(t.resume.paused()).toBe(false)
    t.resume.playing()
    expect(t.resume.busy()).toBe(false)
    // Long enough to outlast the 8 s limit of the try and every further wait, so a timer left over
    // after playing() would show up as a second play.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.element.play).toHaveBeenCalledOnce()
    expect(t.onGiveUp).not.toHaveBeenCalled()
  })

  it('gives up after four tries with growing waits, once, counting one failure per try', async () => {
    const t = setUp({ playWorks: false })
    t.resume.playing()
    t.resume.error()
    const triedAt: number[] = []
    t.element.play.mockImplementation(async () => {
      triedAt.push(Date.now())
      // This report ends the try before the throw below rejects the promise. The rejection then
      // finds no try in flight and is ignored, so the two together use up one wait, not two.
      t.resume.error() // the element reports the same failure too
      throw new Error('network')
    })
    const start = Date.now()
    await vi.advanceTimersByTimeAsync(20_000)
    // The waits of 1, 2, 4 and 8 s add up: 1000, then 3000, 7000 and 15000. Each try fails at
    // once, so the 8 s limit adds nothing.
    expect(triedAt.map((at) => at - start)).toEqual([1000, 3000, 7000, 15000])
    expect(t.onGiveUp).toHaveBeenCalledOnce()
    expect(t.resume.busy()).toBe(false)
    // After giving up the player reports as usual.
    expect(t.resume.error()).toBe(true)
  })

  it('a try that never plays counts as failed after 8 s', async () => {
    const t = setUp()
    // A promise that never settles leaves the time limit as the only way for the try to fail.
    t.element.play.mockImplementation(() => new Promise(() => undefined))
    t.resume.playing()
    t.resume.ended()
    // The first wait plus the limit of one try. The failure at 9 s only schedules the next try,
    // which comes after the second wait of 2 s.
    await vi.advanceTimersByTimeAsync(1000 + 8000)
    expect(t.element.play).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.element.play).toHaveBeenCalledTimes(2)
  })

  it('going online runs the waiting try at once', async () => {
    const t = setUp()
    t.resume.playing()
    t.resume.ended()
    await vi.advanceTimersByTimeAsync(200)
    // Runs the try synchronously, so play is expected without moving the clock. The next advance
    // passes the moment the cancelled 1 s timer was due.
    t.resume.online()
    expect(t.element.play).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.element.play).toHaveBeenCalledOnce()
  })

  it('a stall of 6 s reconnects; one that recovers does not', async () => {
    const t = setUp()
    t.resume.playing()
    t.resume.waiting()
    await vi.advanceTimersByTimeAsync(5000)
    // Arrives at 5 s, before the 6 s limit, and cancels the stall timer. That also lets the next
    // waiting() start a new one.
    t.resume.progressed()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.element.play).not.toHaveBeenCalled()

    t.resume.waiting()
    // The stall has to last 6 s before it counts as a drop, and the first reconnect wait of 1 s
    // follows.
    await vi.advanceTimersByTimeAsync(6000 + 1000)
    expect(t.element.play).toHaveBeenCalledOnce()
  })

  it('stops without a word when the control has gone', async () => {
    const t = setUp()
    t.resume.playing()
    t.resume.ended()
    t.removeElement()
    // The try due at 1 s finds no element and stops everything without calling onGiveUp.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.onGiveUp).not.toHaveBeenCalled()
    expect(t.resume.busy()).toBe(false)
  })
})

describe('what is no drop', () => {
  // The first two cases never report playing, so there is nothing to resume. In the third the
  // element has not ended, so the pause counts as the supporter's.
  it.each([
    ['an end before anything played', (t: ReturnType<typeof setUp>) => t.resume.ended()],
    ['an error before anything played', (t: ReturnType<typeof setUp>) => t.resume.error()],
    [
      'a pause by the supporter',
      (t: ReturnType<typeof setUp>) => (t.resume.playing(), t.resume.paused()),
    ],
  ])('%s goes to the player and resumes nothing', async (_n, report) => {
    const t = setUp()
    expect(report(t)).toBe(true)
    expect(t.resume.busy()).toBe(false)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.element.play).not.toHaveBeenCalled()
  })

  it('after the supporter paused, an end or a stall resumes nothing', async () => {
    const t = setUp()
    t.resume.playing()
    t.resume.paused()
    // Starts no stall timer, because the pause before it has cleared the wish to keep playing.
    t.resume.waiting()
    expect(t.resume.ended()).toBe(true)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.element.play).not.toHaveBeenCalled()
  })

  it.each([
    ['waiting for its next try', false],
    ['with a try in flight', true],
  ])('a pause asked for by the supporter during a reconnect %s stands', async (_n, inFlight) => {
    const t = setUp()
    t.resume.playing()
    t.resume.error()
    // Moves past the first wait so that the try has started. Its play resolves, but without a
    // playing() report the reconnect is still under way.
    if (inFlight) await vi.advanceTimersByTimeAsync(1000)
    expect(t.element.play).toHaveBeenCalledTimes(inFlight ? 1 : 0)
    expect(t.resume.supporterPaused()).toBe(true)
    // The element's own pause report now goes to the player as the supporter's.
    expect(t.resume.paused()).toBe(true)
    // Covers the try's 8 s limit and the later waits; one surviving timer would call play again or
    // give up.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.element.play).toHaveBeenCalledTimes(inFlight ? 1 : 0)
    expect(t.onGiveUp).not.toHaveBeenCalled()
  })

  it('a new source forgets a reconnect under way', async () => {
    const t = setUp()
    t.resume.playing()
    t.resume.ended()
    t.resume.newSource()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.element.play).not.toHaveBeenCalled()
  })
})
