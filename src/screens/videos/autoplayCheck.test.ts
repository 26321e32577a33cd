/*
 * Runs `videoMayAutoplay` against a mocked `can-autoplay` that says yes, says no, fails or never
 * answers, and checks both the verdict and the options handed over.
 */
import canAutoplay from 'can-autoplay'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { videoMayAutoplay } from './autoplayCheck'

// Vitest hoists this above the imports, so `autoplayCheck` gets the mock as well.
vi.mock('can-autoplay', () => ({ default: { video: vi.fn(), audio: vi.fn() } }))

type Answer = ReturnType<typeof canAutoplay.video>

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('autoplay check', () => {
  it.each<[string, () => Answer, boolean]>([
    ['a yes', () => Promise.resolve({ result: true, error: null }), true],
    ['a no', () => Promise.resolve({ result: false, error: new Error('NotAllowedError') }), false],
    ['a failure of the check', () => Promise.reject(new Error('broken')), false],
    ['no answer within 100 ms', () => new Promise(() => undefined), false],
  ])('takes %s as allowed: %s', async (_, answer, allowed) => {
    vi.mocked(canAutoplay.video).mockImplementation(answer)
    const verdict = videoMayAutoplay()
    // Reaches the 100 ms limit, which decides the silent case; the other answers settle in
    // microtasks and win the race before the timer fires.
    await vi.advanceTimersByTimeAsync(100)
    await expect(verdict).resolves.toMatchObject({ allowed })
    expect(canAutoplay.video).toHaveBeenLastCalledWith(
      expect.objectContaining({ muted: false, timeout: 100 }),
    )
  })
})
