// The live viewer's player lifecycle with a fake player module and fake timers: one player
// per visit, set up in order, torn down on leaving, rebuilt after failures only while the
// screen is shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  REBUILD_WAITS_MS,
  STALL_MS,
  startLivePlayback,
  type FlvMediaSource,
  type FlvPlayerModule,
  type LivePlayback,
} from './livePlayback'

/**
 * Hides the global URL class in this module.
 */
const URL = 'http://streams.test:8020/live/matchday.flv'

/**
 * A media element's paused state and its "play" and "pause" events, which (as in a browser)
 * come a moment after the call.
 */
class FakeMedia extends EventTarget {
  paused = true
  play(): Promise<void> {
    if (this.paused) {
      this.paused = false
      this.fire('play')
    }
    return Promise.resolve()
  }
  pause(): void {
    if (this.paused) return
    this.paused = true
    this.fire('pause')
  }
  private fire(type: string): void {
    setTimeout(() => this.dispatchEvent(new Event(type)), 0)
  }
}

/** A player module whose players play and pause the element they are attached to. */
function fakeModule(supported = true) {
  const calls: string[] = []
  const sources: FlvMediaSource[] = []
  const players: Array<{ emit(event: string): void; index: number }> = []
  const module: FlvPlayerModule = {
    Events: { ERROR: 'error', LOADING_COMPLETE: 'loading_complete' },
    isSupported: () => supported,
    createPlayer(source) {
      sources.push(source)
      const index = players.length
      const listeners = new Map<string, Array<() => void>>()
      let attached: HTMLMediaElement | undefined
      const step = (name: string) => () => void calls.push(`${name}#${index}`)
      players.push({ index, emit: (event) => listeners.get(event)?.forEach((l) => l()) })
      return {
        attachMediaElement: (media) => {
          attached = media
          calls.push(`attach#${index}`)
        },
        load: step('load'),
        play: () => {
          calls.push(`play#${index}`)
          return attached?.play() ?? Promise.resolve()
        },
        pause: () => {
          calls.push(`pause#${index}`)
          attached?.pause()
        },
        unload: step('unload'),
        detachMediaElement: () => {
          attached = undefined
          calls.push(`detach#${index}`)
        },
        destroy: step('destroy'),
        on: (event, listener) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
      }
    },
  }
  return { module, calls, sources, players }
}

let element = new FakeMedia() as unknown as HTMLMediaElement

beforeEach(() => {
  vi.useFakeTimers()
  element = new FakeMedia() as unknown as HTMLMediaElement
})
afterEach(() => vi.useRealTimers())

/** Media that keeps arriving: the buffer's end grows with the clock. */
const flowingMedia = () => Date.now() / 1000

describe('a visit', () => {
  it('creates exactly one FLV player for the address and attaches, loads and plays it in that order', () => {
    const fake = fakeModule()
    const playback = startLivePlayback({
      module: fake.module,
      element,
      url: URL,
      mediaTime: flowingMedia,
    })
    vi.advanceTimersByTime(30_000)
    expect(fake.sources).toEqual([{ type: 'flv', url: URL, isLive: true }])
    expect(fake.calls).toEqual(['attach#0', 'load#0', 'play#0'])
    playback?.stop()
  })

  // The result is undefined rather than a stopped playback, which is why callers use `?.` or `!`
  // on it.
  it('creates no player when the web view lacks the media-source support', () => {
    const fake = fakeModule(false)
    expect(startLivePlayback({ module: fake.module, element, url: URL })).toBeUndefined()
    vi.advanceTimersByTime(30_000)
    expect(fake.sources).toEqual([])
  })

  it('pauses, unloads, detaches and destroys the player on leaving, and then rests', () => {
    const fake = fakeModule()
    const playback = startLivePlayback({
      module: fake.module,
      element,
      url: URL,
      // The media stands still on purpose: a playback that went on watching after `stop` would
      // take this for a stall and build another player.
      mediaTime: () => 0,
    })!
    playback.stop()
    // The first three calls are attach, load and play; with these four the list has the seven
    // entries expected below.
    expect(fake.calls.slice(3)).toEqual(['pause#0', 'unload#0', 'detach#0', 'destroy#0'])
    vi.advanceTimersByTime(60_000)
    expect(fake.sources).toHaveLength(1)
    expect(fake.calls).toHaveLength(7)
  })

  it('keeps going when the web view refuses to start playing', async () => {
    const fake = fakeModule()
    const refusing: FlvPlayerModule = {
      ...fake.module,
      createPlayer: (source) => ({
        ...fake.module.createPlayer(source),
        // Browsers reject `play` with this error when they block autoplay. The spread keeps the
        // other methods of the fake player.
        play: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      }),
    }
    const playback = startLivePlayback({
      module: refusing,
      element,
      url: URL,
      mediaTime: flowingMedia,
    })
    // The async form lets promise callbacks run between timers, so the rejection is dealt with
    // while the test is still watching.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fake.sources).toHaveLength(1)
    playback?.stop()
  })
})

describe('rebuilding', () => {
  it.each([
    ['a network error', 'error'],
    ['a clean end of the stream', 'loading_complete'],
  ])('rebuilds after %s, after a short wait, with the chip shown meanwhile', (_, event) => {
    const fake = fakeModule()
    const chip: boolean[] = []
    let media = 0
    const playback = startLivePlayback({
      module: fake.module,
      element,
      url: URL,
      mediaTime: () => media,
      onReconnecting: (active) => chip.push(active),
    })!
    fake.players[0]!.emit(event)
    // The old player is torn down as soon as the event comes, before the wait begins.
    expect(fake.calls.slice(3)).toEqual(['pause#0', 'unload#0', 'detach#0', 'destroy#0'])
    expect(chip).toEqual([true])
    // Stops one millisecond short of the wait, so the next step shows that the rebuild comes
    // exactly when it ends.
    vi.advanceTimersByTime(REBUILD_WAITS_MS[0] - 1)
    expect(fake.sources).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(fake.sources).toHaveLength(2)
    // Skips the seven calls of the first player, three to start it and four to tear it down.
    expect(fake.calls.slice(7)).toEqual(['attach#1', 'load#1', 'play#1'])
    // Media flows on the new player: the chip goes.
    media = 1
    vi.advanceTimersByTime(1000)
    media = 2
    vi.advanceTimersByTime(1000)
    expect(chip).toEqual([true, false])
    playback.stop()
  })

  it('rebuilds when no media arrives for a while, with growing waits, and gives up after a few', () => {
    const fake = fakeModule()
    const chip: boolean[] = []
    let gaveUp = 0
    const playback = startLivePlayback({
      module: fake.module,
      element,
      url: URL,
      mediaTime: () => 0,
      onReconnecting: (active) => chip.push(active),
      onGaveUp: () => (gaveUp += 1),
    })!
    const builtAt: number[] = [Date.now()]
    // Moves one second at a time, so each new player is noted to within a second of its creation.
    for (let i = 0; i < 120; i++) {
      const before = fake.sources.length
      vi.advanceTimersByTime(1000)
      if (fake.sources.length > before) builtAt.push(Date.now())
    }
    // Subtracts the previous build time from each one after the first: `i` counts from 0 in the
    // sliced list and so points at the player before.
    const gaps = builtAt.slice(1).map((at, i) => at - builtAt[i]!)
    expect(gaps).toHaveLength(REBUILD_WAITS_MS.length)
    // A silent player must first last the whole stall time and then the wait for its round, so no
    // gap may be shorter than the two together.
    gaps.forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(STALL_MS + REBUILD_WAITS_MS[i]!))
    // Sorting works in place, hence the copy. Equal lists mean that the gaps never shrink.
    expect(gaps).toEqual([...gaps].sort((a, b) => a - b))
    expect(chip.at(-1)).toBe(false)
    expect(gaveUp).toBe(1)
    // A retry starts a new player and a new round of rebuilds.
    playback.retry()
    // The first player, one for each wait and now the retry make the length plus 2. No time has
    // passed, so the retry builds at once.
    expect(fake.sources).toHaveLength(REBUILD_WAITS_MS.length + 2)
    // The first wait is enough again, which shows that the retry went back to the start of the
    // list.
    vi.advanceTimersByTime(STALL_MS + REBUILD_WAITS_MS[0] + 1000)
    expect(fake.sources).toHaveLength(REBUILD_WAITS_MS.length + 3)
    playback.stop()
  })

  it('does not count a paused stream as stalled (paused by the supporter or another player)', () => {
    const fake = fakeModule()
    let time = 0
    const playback = startLivePlayback({
      module: fake.module,
      element,
      url: URL,
      mediaTime: () => time,
    })!
    vi.advanceTimersByTime(1000)
    time = 2
    element.pause()
    vi.advanceTimersByTime(1000)
    vi.advanceTimersByTime(STALL_MS * 3)
    expect(fake.sources).toHaveLength(1)
    // Played again and silent: that is a stall.
    void element.play()
    vi.advanceTimersByTime(STALL_MS + REBUILD_WAITS_MS[0] + 1000)
    expect(fake.sources).toHaveLength(2)
    playback.stop()
  })

  it('does not rebuild after leaving, also when the old player reports late', () => {
    const fake = fakeModule()
    const playback = startLivePlayback({
      module: fake.module,
      element,
      url: URL,
      mediaTime: () => 0,
    })!
    fake.players[0]!.emit('error')
    // Leaves during the wait that the error started, so the pending rebuild must be cancelled.
    playback.stop()
    vi.advanceTimersByTime(60_000)
    // The fake player keeps its listeners after being destroyed, so this late report does reach
    // the playback's handler.
    fake.players[0]!.emit('error')
    vi.advanceTimersByTime(60_000)
    expect(fake.sources).toHaveLength(1)
  })

  it('ignores reports of a player it has already replaced', () => {
    const fake = fakeModule()
    const playback = startLivePlayback({
      module: fake.module,
      element,
      url: URL,
      mediaTime: flowingMedia,
    })!
    fake.players[0]!.emit('error')
    vi.advanceTimersByTime(REBUILD_WAITS_MS[0])
    // Player 1 is running by now. If this report from player 0 counted, "destroy#1" and a third
    // source would follow.
    fake.players[0]!.emit('loading_complete')
    vi.advanceTimersByTime(30_000)
    expect(fake.sources).toHaveLength(2)
    expect(fake.calls.filter((call) => call.startsWith('destroy'))).toEqual(['destroy#0'])
    playback.stop()
  })
})

// The supporter's pause, and another player's silencing, last: a rebuilt player attaches and
// loads, but only plays once the supporter plays the stream again. A floating stream has no
// screen left: its window's buttons play and pause the element itself.
describe('a paused stream through rebuilds', () => {
  interface Scene {
    playback: LivePlayback
    /** The stream drops: the player is torn down and a rebuild waits. */
    drop(): void
  }
  type Step = (scene: Scene) => void
  const drops: Step = (scene) => scene.drop()
  const rebuilt: Step = () => vi.advanceTimersByTime(Math.max(...REBUILD_WAITS_MS))
  const silenced: Step = ({ playback }) => playback.pause()
  const supporterPauses: Step = () => element.pause()
  const supporterPlays: Step = () => void element.play()
  const lockScreenPlays: Step = ({ playback }) => playback.play()

  it.each<[string, Step[], boolean]>([
    ['silenced by the radio while it plays', [silenced, drops, rebuilt], false],
    ['silenced by the radio while a rebuild waits', [drops, silenced, rebuilt], false],
    ['paused by the supporter on its player', [supporterPauses, drops, rebuilt], false],
    [
      'paused in its floating window, then dropped twice',
      [supporterPauses, drops, rebuilt, drops, rebuilt],
      false,
    ],
    ['dropped while it plays (the teardown’s own pause does not count)', [drops, rebuilt], true],
    [
      'played again by the supporter after a paused rebuild',
      [silenced, drops, rebuilt, supporterPlays, drops, rebuilt],
      true,
    ],
    [
      'played from the lock screen while a rebuild waits',
      [silenced, drops, lockScreenPlays, rebuilt],
      true,
    ],
    [
      'played from the lock screen after a paused rebuild',
      [silenced, drops, rebuilt, lockScreenPlays],
      true,
    ],
  ])('%s', async (_, steps, playsAtTheEnd) => {
    const fake = fakeModule()
    const chip: boolean[] = []
    const playback = startLivePlayback({
      module: fake.module,
      element,
      url: URL,
      mediaTime: flowingMedia,
      onReconnecting: (active) => chip.push(active),
    })!
    await vi.advanceTimersByTimeAsync(2000)
    const scene: Scene = { playback, drop: () => fake.players.at(-1)!.emit('error') }
    for (const step of steps) {
      step(scene)
      // The element's events come in; a rebuild still waits.
      await vi.advanceTimersByTimeAsync(100)
    }
    const last = fake.players.length - 1
    expect(last).toBe(steps.filter((step) => step === drops).length)
    expect(element.paused).toBe(!playsAtTheEnd)
    // A rebuilt player that plays was asked to by the supporter, or rebuilt after a drop
    // of a stream the supporter left playing.
    if (!playsAtTheEnd)
      expect(fake.calls.filter((call) => call.startsWith('play#'))).toEqual(['play#0'])
    // Its media came back (into the paused player too): "Reconnecting…" is gone.
    await vi.advanceTimersByTimeAsync(2000)
    expect(chip.at(-1)).toBe(false)
    playback.stop()
  })

  it('tells the screen of a pause that counts only, so that the lock screen says paused', async () => {
    const fake = fakeModule()
    let told = 0
    const playback = startLivePlayback({
      module: fake.module,
      element,
      url: URL,
      mediaTime: flowingMedia,
      onPaused: () => (told += 1),
    })!
    await vi.advanceTimersByTimeAsync(2000)
    // A drop and its rebuild: the stream is still meant to play, and another player that
    // starts meanwhile will silence it.
    fake.players[0]!.emit('error')
    await vi.advanceTimersByTimeAsync(REBUILD_WAITS_MS[0] + 1000)
    expect(told).toBe(0)
    element.pause()
    await vi.advanceTimersByTimeAsync(100)
    expect(told).toBe(1)
    playback.stop()
  })
})
