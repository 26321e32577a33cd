// The controls' fading, on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { HIDE_CONTROLS_AFTER_MS, useControlsAutoHide } from './useControlsAutoHide'

describe('the controls fading', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The composable runs inside an effect scope because `onScopeDispose` needs an active one;
  // stopping that scope stands in for the player's unmount. The getter reads `state.mayHide` anew
  // at each `show()`, so a case can change the answer midway.
  function controls(mayHide = true) {
    const state = { mayHide }
    const scope = effectScope()
    const auto = scope.run(() => useControlsAutoHide(() => state.mayHide))!
    return { ...auto, state, scope }
  }

  it('shows them at first and fades them the wait after a sign, not before', () => {
    const { shown, show } = controls()
    expect(shown.value).toBe(true)
    show()
    vi.advanceTimersByTime(HIDE_CONTROLS_AFTER_MS - 1)
    expect(shown.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(shown.value).toBe(false)
  })

  it('starts the wait anew with each sign, and brings faded controls back', () => {
    const { shown, show } = controls()
    show()
    vi.advanceTimersByTime(HIDE_CONTROLS_AFTER_MS - 100)
    show()
    // With the wait at 2800 ms, the second sign comes at 2700 and this step ends at 5400. A timer
    // left over from the first sign would have fired at 2800.
    vi.advanceTimersByTime(HIDE_CONTROLS_AFTER_MS - 100)
    expect(shown.value).toBe(true)
    vi.advanceTimersByTime(100)
    expect(shown.value).toBe(false)
    show()
    expect(shown.value).toBe(true)
  })

  it('keeps them while they may not fade (a paused video), even once a wait had begun', () => {
    const { shown, show, state } = controls()
    show()
    state.mayHide = false
    // The second `show()` clears the running timer and sets no new one. Changing the flag alone
    // would not stop the first timer, whose callback doesn't ask `mayHide` again.
    show()
    vi.advanceTimersByTime(HIDE_CONTROLS_AFTER_MS * 3)
    expect(shown.value).toBe(true)
  })

  it('fades them at once when asked, with no wait left running', () => {
    const { shown, show, hide } = controls()
    show()
    hide()
    expect(shown.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves no timer behind once the player goes', () => {
    const { show, scope } = controls()
    show()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
