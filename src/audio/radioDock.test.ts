// @vitest-environment node
// The dock's wiring with its real player and reconnects, around a fake control, a fake page
// and a fake lock screen, on fake timers: no DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioState } from 'src/core/datastore'
import { AUDIO_ERROR_TEXT } from './dockedPlayer'
import { createRadioDock, DOCKED_CLASS, type RadioControl } from './radioDock'
import type { SessionPlayer } from './mediaSession'
import { RESUME_WAITS_MS, STALL_MS } from './streamResume'

const STREAM = 'http://127.0.0.1:10068/stream?randomtime=1'

/** Listeners by event name, as an element, the window and the bus keep them. */
function listenerSet() {
  const listeners = new Map<string, Set<(payload?: never) => void>>()
  return {
    add: (name: string, listener: (payload?: never) => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)?.add(listener)
    },
    remove: (name: string, listener: (payload?: never) => void) =>
      listeners.get(name)?.delete(listener),
    fire: (name: string, payload?: unknown) =>
      listeners.get(name)?.forEach((listener) => listener(payload as never)),
    count: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  }
}

/**
 * A media element reduced to its state. It fires no events by itself: load, play and pause change
 * just `paused`, so a test that wants the dock to hear of something calls `dock.handlers` or fires
 * a listener.
 */
function fakeElement() {
  const listeners = listenerSet()
  const element = {
    paused: true,
    ended: false,
    volume: 1,
    src: STREAM,
    error: null as { code: number } | null,
    load: vi.fn(() => {
      element.paused = true
    }),
    play: vi.fn(async () => {
      element.paused = false
    }),
    pause: vi.fn(() => {
      element.paused = true
    }),
    addEventListener: listeners.add,
    removeEventListener: listeners.remove,
    listeners,
  }
  return element
}

/**
 * Builds one dock around new fakes, so no listener, call count or status carries over between
 * tests. What the dock does is read from the returned fakes.
 */
function setUp() {
  const element = fakeElement()
  const control = {
    element: () => element,
    play: vi.fn(() => element.play()),
    pause: vi.fn(() => element.pause()),
    setVolume: vi.fn(),
  } satisfies RadioControl
  const bus = listenerSet()
  const page = listenerSet()
  const bodyClasses = new Set<string>()
  const session = { playing: vi.fn(), paused: vi.fn(), left: vi.fn() }
  const audio: AudioState = { playing: false, stayOpen: false }
  const error = vi.fn()
  const dock = createRadioDock({
    services: {
      club: {
        radio: { active: true, name: 'Wolvens Radio', url: STREAM },
        details: { name: 'Quenmoor Wolvens', ref: 'wolvens' },
      },
      core: { events: { on: bus.add, off: bus.remove } as never, error },
      datastore: { audio },
    },
    phone: {
      insideShell: () => false,
      platformId: () => undefined,
      backgroundMode: () => undefined,
      volumeControl: () => undefined,
    },
    session,
    window: { addEventListener: page.add, removeEventListener: page.remove },
    document: {
      baseURI: 'http://127.0.0.1:8080/',
      body: {
        classList: {
          toggle: (token: string, force?: boolean) => {
            if (force) bodyClasses.add(token)
            else bodyClasses.delete(token)
            return Boolean(force)
          },
        },
      },
      dispatchEvent: () => true,
    },
    // A fixed clock makes the fresh address exact: a reconnect puts this number in place of the
    // stream's randomtime=1.
    now: () => 1_700_000_000_000,
  })
  /** The radio as the lock screen holds it. */
  const radio = (): SessionPlayer => {
    // The dock hands its radio to `session.playing` with each playing report, so this works once
    // `handlers.playing()` has run and throws before that.
    const player = (session.playing.mock.calls[0] as [SessionPlayer] | undefined)?.[0]
    if (!player) throw new Error('the radio never took the lock screen')
    return player
  }
  return {
    dock,
    element,
    control,
    bus,
    page,
    bodyClasses,
    session,
    audio,
    error,
    radio,
    /** The radio screen opens the dock and hands over the stream; the dock's control comes. */
    start() {
      bus.fire('audio_open', {})
      bus.fire('audio_update', { source: STREAM })
      dock.setControl(control)
    },
    /** From the start to "Live": the ready step plays, the control reports it. */
    async goLive() {
      this.start()
      await vi.advanceTimersByTimeAsync(500)
      // The fake element reports nothing, so the playing report is made here. It sets `wanted` in
      // the reconnects; without it an error or an end would go straight to the player instead of
      // counting as a drop.
      dock.handlers.playing()
      await vi.advanceTimersByTimeAsync(500)
    },
  }
}

beforeEach(() => {
  // The reconnects look up setTimeout at the moment they need it, so faking the globals here
  // reaches their waits.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the dock in the page', () => {
  it('comes with "audio_open" and stays in the page once closed; the body class and the lock screen follow', () => {
    const t = setUp()
    expect(t.dock.inPage).toBe(false)
    t.bus.fire('audio_open', {})
    expect(t.dock.inPage).toBe(true)
    expect(t.dock.view.open).toBe(true)
    expect([...t.bodyClasses]).toEqual([DOCKED_CLASS])

    // Closing runs onOpenChange(false), which takes off the class and leaves the lock screen but
    // does not reset `frame.inPage`.
    t.dock.setOpen(false)
    expect(t.dock.view.open).toBe(false)
    expect(t.dock.inPage).toBe(true)
    expect(t.bodyClasses.size).toBe(0)
    expect(t.session.left).toHaveBeenCalledOnce()
  })

  it("gives a control that comes the player's volume and listens to its stalls, until it goes", () => {
    const t = setUp()
    t.start()
    expect(t.control.setVolume).toHaveBeenCalledWith(100)
    expect(t.element.listeners.count()).toBe(2)
    t.dock.setControl(null)
    expect(t.element.listeners.count()).toBe(0)
  })

  it('shows the status, the source and whether a swipe may close it', async () => {
    const t = setUp()
    t.start()
    expect(t.dock.view).toMatchObject({ status: 'Loading', src: STREAM, closable: false })
    // This runs `start` a second time: the same control comes again, and watch() removes its
    // listeners before adding them.
    await t.goLive()
    expect(t.dock.view).toMatchObject({ status: 'Live', closable: false })
    expect(t.session.playing).toHaveBeenCalled()
    expect(t.audio.playing).toBe(true)
    // Nothing is reconnecting and the element has not ended, so resume.paused() returns true and
    // the player takes the report as a pause.
    t.dock.handlers.paused()
    expect(t.dock.view).toMatchObject({ status: 'Stopped', closable: true })
    expect(t.session.paused).toHaveBeenCalledWith(t.radio())
  })
})

describe('the reconnects', () => {
  it('an error once it played reconnects with a fresh address, without a dialog or a pause', async () => {
    const t = setUp()
    await t.goLive()
    // After goLive the error counts as a drop: resume.error() returns false, the player hears
    // nothing, and the first try is set for 1000 ms later.
    t.dock.handlers.error(new Event('error'))
    await vi.advanceTimersByTimeAsync(RESUME_WAITS_MS[0])
    expect(t.element.load).toHaveBeenCalledOnce()
    expect(t.element.src).toBe('http://127.0.0.1:10068/stream?randomtime=1700000000000')
    // The new load pauses the element: no pause of the supporter's.
    t.dock.handlers.paused()
    // The try has not reported playing yet, so the reconnects are still under way and swallow the
    // pause report. The status stays as it was before the drop.
    expect(t.error).not.toHaveBeenCalled()
    expect(t.dock.view.status).toBe('Live')
    expect(t.audio.playing).toBe(true)
  })

  it('a stall that lasts counts as a drop, and "online" sends the waiting try at once', async () => {
    const t = setUp()
    await t.goLive()
    t.element.listeners.fire('stalled')
    // At 6000 ms the stall becomes a drop, and the first try's own wait of 1000 ms starts just
    // then, so nothing has loaded yet.
    await vi.advanceTimersByTimeAsync(STALL_MS)
    expect(t.element.load).not.toHaveBeenCalled()
    // online() runs the pending try inside the event, so the load shows without moving the clock.
    t.page.fire('online')
    expect(t.element.load).toHaveBeenCalledOnce()
  })

  it('when every try fails: the element stopped on a fresh address, "Error" and one dialog', async () => {
    const t = setUp()
    await t.goLive()
    // Every try's play is now refused at once, so none runs into its 8000 ms limit and the waits
    // follow each other directly: 1000 + 2000 + 4000 + 8000 = 15000 ms.
    t.element.play.mockRejectedValue(new DOMException('no network', 'NetworkError'))
    t.dock.handlers.ended()
    await vi.advanceTimersByTimeAsync(RESUME_WAITS_MS.reduce((sum, wait) => sum + wait, 0))
    // Five loads: one for each of the four tries, and a last one from onGiveUp.
    expect(t.element.load).toHaveBeenCalledTimes(RESUME_WAITS_MS.length + 1)
    expect(t.element.pause).toHaveBeenCalled()
    expect(t.element.paused).toBe(true)
    expect(t.dock.view).toMatchObject({ status: 'Error', closable: true })
    // The element's `error` is null here, so onGiveUp falls back to code 2. The refused tries
    // before it reach the log, not the player.
    expect(t.error.mock.calls).toEqual([[AUDIO_ERROR_TEXT]])
    expect(t.audio.playing).toBe(false)
    expect(t.session.paused).toHaveBeenCalledWith(t.radio())
  })

  it("the lock screen's pause during a reconnect stands: no try plays it again", async () => {
    const t = setUp()
    await t.goLive()
    // Set by hand: pausing an element that is already paused brings no report, so supporterPause
    // has to tell the player itself. The "Stopped" below depends on that.
    t.element.paused = true
    t.dock.handlers.error(new Event('error'))
    t.radio().actions.pause?.({ action: 'pause' })
    expect(t.dock.view.status).toBe('Stopped')
    // Longer than all four waits together (15000 ms), so a try left behind would have shown.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(t.element.load).not.toHaveBeenCalled()
    expect(t.element.play).toHaveBeenCalledOnce() // the start's own
  })
})

describe('dispose', () => {
  it('lets go of the bus, the page, the element, the reconnects, the body class and the lock screen', async () => {
    const t = setUp()
    await t.goLive()
    // Leaves a try waiting for 1000 ms, so that dispose has a running timer to cancel.
    t.dock.handlers.error(new Event('error'))
    t.dock.dispose()
    // Zero takes both player.dispose() and the dock's own `off` for "audio_update", since each of
    // them put listeners on the bus.
    expect(t.bus.count()).toBe(0)
    expect(t.page.count()).toBe(0)
    expect(t.element.listeners.count()).toBe(0)
    expect(t.bodyClasses.size).toBe(0)
    expect(t.session.left).toHaveBeenCalledWith(t.radio())
    await vi.advanceTimersByTimeAsync(20_000)
    expect(t.element.load).not.toHaveBeenCalled()
  })
})
