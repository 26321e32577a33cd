/*
 * Runs videoMayAutoplay against a fake media element and a fake clock, so no clip plays and no
 * real time passes. Each test decides how play() answers, then moves the clock to let either that
 * answer or the time limit win.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { videoMayAutoplay, type CheckElement } from './autoplayCheck'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A check element whose play() answers as given. */
function fakeElement(play: () => Promise<void>) {
  // muted and playsInline start opposite to what the check sets, so the assertions see a real
  // change.
  const element = {
    muted: true,
    playsInline: false,
    src: '',
    play: vi.fn(play),
    pause: vi.fn(),
    removeAttribute: vi.fn((name: string) => void (name === 'src' && (element.src = ''))),
    load: vi.fn(),
  }
  return element
}

describe('autoplay check', () => {
  it.each<[string, () => Promise<void>, boolean]>([
    ['a yes', () => Promise.resolve(), true],
    ['a no', () => Promise.reject(new DOMException('refused', 'NotAllowedError')), false],
    [
      'a failure of the check',
      () => {
        // Thrown, not rejected: play() is called inside a then callback, which turns the throw
        // into a rejection and so a no.
        throw new Error('broken')
      },
      false,
    ],
  ])('takes %s as allowed: %s, and empties its element', async (_, play, allowed) => {
    const element = fakeElement(play)
    const verdict = videoMayAutoplay(100, () => element as unknown as CheckElement)
    // Moving by 0 ms runs the pending promise steps while the 100 ms limit stays unreached, so
    // play() decides the verdict.
    await vi.advanceTimersByTimeAsync(0)
    await expect(verdict).resolves.toMatchObject({ allowed })
    expect(element.muted).toBe(false)
    expect(element.playsInline).toBe(true)
    expect(element.pause).toHaveBeenCalled()
    expect(element.src).toBe('')
    expect(element.load).toHaveBeenCalled()
  })

  it('says no after 100 ms without an answer, and empties its element once play() settles', async () => {
    let answer = () => {}
    const element = fakeElement(() => new Promise<void>((resolve) => (answer = resolve)))
    const verdict = videoMayAutoplay(100, () => element as unknown as CheckElement)
    await vi.advanceTimersByTimeAsync(100)
    await expect(verdict).resolves.toMatchObject({ allowed: false })
    // Still playing its clip: emptied only once its play() has settled.
    expect(element.load).not.toHaveBeenCalled()
    // The race is already lost, but the play() promise still has its cleanup attached, which runs
    // now.
    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(element.pause).toHaveBeenCalled()
    expect(element.src).toBe('')
    expect(element.load).toHaveBeenCalled()
  })
})
