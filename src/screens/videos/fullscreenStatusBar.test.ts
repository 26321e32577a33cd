/*
 * Drives the status bar keeper against a fake bar through a series of full-screen changes and an
 * optional leave, then compares which calls the bar got.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFullscreenStatusBar } from './fullscreenStatusBar'

function setUp(withBar = true) {
  const bar = {
    show: vi.fn(),
    hide: vi.fn(),
    overlaysWebView: vi.fn(),
    backgroundColorByHexString: vi.fn(),
  }
  // Lists the hides before the shows whatever order they came in, so an expected ['hide', 'show']
  // proves one call of each, not their order.
  const calls = () => [
    ...bar.hide.mock.calls.map(() => 'hide'),
    ...bar.show.mock.calls.map(() => 'show'),
  ]
  return { statusBar: createFullscreenStatusBar(() => (withBar ? bar : undefined)), calls }
}

describe('the status bar in full screen', () => {
  it.each([
    ['hidden on the way in', [true], false, ['hide']],
    ['shown on the way out', [true, false], false, ['hide', 'show']],
    ['shown when the screen is left in full screen', [true], true, ['hide', 'show']],
    ['left alone when the screen is left after full screen', [true, false], true, ['hide', 'show']],
    ['left alone when the screen is left without full screen', [], true, []],
  ])('%s', (_case, changes, leave, expected) => {
    const { statusBar, calls } = setUp()
    for (const active of changes) statusBar.fullscreen(active)
    // After [true, false] the bar no longer counts as hidden, so leave() adds no second show.
    if (leave) statusBar.leave()
    expect(calls()).toEqual(expected)
  })

  it('does nothing where the shell has no status bar', () => {
    const { statusBar } = setUp(false)
    expect(() => {
      statusBar.fullscreen(true)
      statusBar.leave()
    }).not.toThrow()
  })
})
