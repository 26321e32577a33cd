// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFirstScreen } from './firstScreen'

describe('first screen', () => {
  // Only these two timers are faked. Promise callbacks still run for real, and the async advance
  // calls below give them their turn.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }))
  afterEach(() => vi.useRealTimers())

  // Turns a promise into a flag that can be read at any moment: awaiting a promise still pending
  // under the fake clock would hang the test.
  const outcome = (promise: Promise<void>) => {
    const state = { done: false }
    void promise.then(() => (state.done = true))
    return state
  }

  it('settles after the frame that follows the report, and a second report changes nothing', async () => {
    const screen = createFirstScreen()
    const waiting = outcome(screen.settled(3000))
    screen.drawn()
    // Advancing by zero runs pending callbacks but no frame, so a flag still false shows that the
    // report alone is not enough.
    await vi.advanceTimersByTimeAsync(0)
    expect(waiting.done).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(waiting.done).toBe(true)
    screen.drawn()
    // Asked for only after the drawing, this wait completes without any time passing, because the
    // drawing's promise stays resolved.
    const later = outcome(screen.settled(3000))
    await vi.advanceTimersByTimeAsync(0)
    expect(later.done).toBe(true)
  })

  it('settles after the limit when no screen reports', async () => {
    const screen = createFirstScreen()
    const waiting = outcome(screen.settled(3000))
    // One millisecond short of the limit, then exactly on it.
    await vi.advanceTimersByTimeAsync(2999)
    expect(waiting.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(waiting.done).toBe(true)
  })

  it('on a hidden page, which draws no frames, settles at the report', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const screen = createFirstScreen()
    const waiting = outcome(screen.settled(3000))
    screen.drawn()
    await vi.advanceTimersByTimeAsync(0)
    expect(waiting.done).toBe(true)
  })
})
