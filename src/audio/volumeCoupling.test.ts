// @vitest-environment node
// The volume between the dock's control and the phone's hardware, with fakes of both.
import { describe, expect, it, vi } from 'vitest'
import { createVolumeCoupling, percentOf } from './volumeCoupling'

/**
 * Hardware and element levels run from 0 to 1, the player's from 0 to 100. The three starting
 * levels differ (0.35 on the phone, 0.6 on the element, 100 in the state), so a result tells which
 * one it came from.
 */
function setUp({ hardware = true, platform = 'android', control = true } = {}) {
  let onKeys: ((level: number) => void) | undefined
  const volumeControl = {
    init: vi.fn((_options: Record<string, unknown>, handler: (level: number) => void) => {
      // Kept so that `keys` can act as the phone's volume buttons; until init has run, `keys` does
      // nothing.
      onKeys = handler
    }),
    getVolume: vi.fn((answer: (level: number) => void) => answer(0.35)),
    setVolume: vi.fn(),
  }
  const element = { volume: 0.6 }
  const player = { element: () => element, setVolume: vi.fn() }
  const state = { volume: 100 }
  const dispatch = vi.fn()
  const coupling = createVolumeCoupling({
    state,
    control: () => (control ? player : undefined),
    phone: {
      platformId: () => platform,
      volumeControl: () => (hardware ? volumeControl : undefined),
    },
    dispatch,
  })
  coupling.listen()
  return {
    coupling,
    state,
    player,
    volumeControl,
    dispatch,
    keys: (level: number) => onKeys?.(level),
  }
}

describe('the volume coupling', () => {
  // In floating point 0.29 * 100 gives 28.999999999999996, so the result has to be rounded;
  // 0.333333 shows that two decimals are kept.
  it.each([
    [0.7, 70],
    [0.29, 29],
    [0.333333, 33.33],
    [1, 100],
  ])('reads the hardware level %d as %d', (level, percent) => {
    expect(percentOf(level)).toBe(percent)
  })

  it('a level the player already has goes no further: the phone and the control do not echo', () => {
    const t = setUp()
    t.keys(0.4)
    expect(t.state.volume).toBe(40)
    expect(t.volumeControl.setVolume.mock.calls).toEqual([[0.4]])
    // The same level now comes from both sides, as 0.4 and as 40. The counts stay at one, so
    // neither side sets the other off again.
    t.keys(0.4)
    t.coupling.set(40)
    expect(t.volumeControl.setVolume).toHaveBeenCalledOnce()
    expect(t.player.setVolume).toHaveBeenCalledOnce()
  })

  it.each([NaN, Infinity])('ignores the level %d from the control', (level) => {
    const t = setUp()
    t.coupling.set(level)
    expect(t.state.volume).toBe(100)
    expect(t.player.setVolume).not.toHaveBeenCalled()
  })

  it('unmute without a mute before comes back to full volume', () => {
    const t = setUp()
    t.coupling.set(20)
    // No mute came before, so the 20 is not brought back: the state goes to 100, which is 1 for
    // the phone.
    t.coupling.mute(false)
    expect(t.state.volume).toBe(100)
    expect(t.volumeControl.setVolume).toHaveBeenLastCalledWith(1)
  })

  it.each([
    ['with the phone: the hardware level', { hardware: true }, 35, [[35]]],
    ['without it: the element level, to the control only', { hardware: false }, 100, [[60]]],
  ])('a new source takes %s', (_name, options, volume, controlCalls) => {
    const t = setUp(options)
    t.coupling.takeLevel()
    // Without hardware the element's 0.6 reaches the control as 60, while the state keeps its 100.
    expect(t.state.volume).toBe(volume)
    expect(t.player.setVolume.mock.calls).toEqual(controlCalls)
  })

  it('works on without a control (the dock closed) and without the phone', () => {
    // Both lookups give undefined here, so each call below must get by without them, and so must
    // `listen` in setUp.
    const t = setUp({ hardware: false, control: false })
    t.coupling.takeLevel()
    t.coupling.set(50)
    t.coupling.mute(true)
    expect(t.state.volume).toBe(0)
    expect(t.volumeControl.init).not.toHaveBeenCalled()
  })
})
