// The dock created with the first audio event: nothing loads before it, what was heard
// while the code came reaches the dock in order, and a failed load tries again.
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from 'src/core/eventBus'
import { dockOnFirstAudio } from './dockOnFirstAudio'

/** A dock that listens to the bus as the real one does, and notes what it hears. */
function fakeDock(events: ReturnType<typeof createEventBus>) {
  const heard: string[] = []
  // The fake has no other way in than these listeners, so whatever it notes, replayed events
  // included, must have come over the bus.
  const onOpen = () => heard.push('open')
  const onUpdate = ({ source }: { source: string }) => heard.push(`update ${source}`)
  events.on('audio_open', onOpen)
  events.on('audio_update', onUpdate)
  return {
    heard,
    dispose: vi.fn(() => {
      // Needs the same function objects that were passed to on, which is why the listeners have
      // names.
      events.off('audio_open', onOpen)
      events.off('audio_update', onUpdate)
    }),
  }
}

function setUp() {
  const events = createEventBus()
  // Set anew by each create call, so after a retry finish and fail act on the latest load.
  let finish: (() => void) | undefined
  let fail: ((failure: unknown) => void) | undefined
  const create = vi.fn(
    () =>
      new Promise<ReturnType<typeof fakeDock>>((resolve, reject) => {
        // The dock is made only now, not when loading starts. Events emitted in between cannot
        // reach it directly and must be kept and replayed.
        finish = () => resolve(fakeDock(events))
        fail = reject
      }),
  )
  const created = vi.fn()
  const onFailure = vi.fn()
  const waiting = dockOnFirstAudio({ events, create, onCreated: created, onFailure })
  // A zero timeout fires after the pending promise callbacks, so the reaction to a finished or
  // failed load has run by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
  return {
    events,
    create,
    created,
    onFailure,
    waiting,
    flush,
    // Looks the function up when called. Returning the variable itself would hand out the
    // undefined it holds before create runs.
    finish: () => finish?.(),
    fail: (f: unknown) => fail?.(f),
  }
}

describe('dock on first audio', () => {
  it('loads nothing before an audio event, then hands the dock what was heard, in order, once', async () => {
    const { events, create, created, flush, finish } = setUp()
    events.emit('page_update', { title: 'Home' })
    expect(create).not.toHaveBeenCalled()
    events.emit('audio_open', {})
    events.emit('audio_update', { source: 'http://radio/stream?randomtime=1' })
    // Two audio events arrived while the load was pending, yet they share one load.
    expect(create).toHaveBeenCalledOnce()
    finish()
    await flush()
    const dock = created.mock.calls[0]![0] as ReturnType<typeof fakeDock>
    expect(dock.heard).toEqual(['open', 'update http://radio/stream?randomtime=1'])
    // From now on the dock hears the bus itself, and only once.
    events.emit('audio_open', {})
    // One more "open", not two: nothing may go on replaying events once the dock listens for
    // itself.
    expect(dock.heard).toEqual(['open', 'update http://radio/stream?randomtime=1', 'open'])
    expect(create).toHaveBeenCalledOnce()
  })

  it('tries again with the next audio event after a failed load, handing on the earlier events too', async () => {
    const { events, create, created, onFailure, flush, fail, finish } = setUp()
    events.emit('audio_open', {})
    fail(new TypeError('Failed to fetch dynamically imported module'))
    // Lets the failure be handled first, so that the next event starts a new load instead of
    // joining the failed one.
    await flush()
    expect(onFailure).toHaveBeenCalledOnce()
    expect(created).not.toHaveBeenCalled()
    events.emit('audio_update', { source: 'http://radio/stream?randomtime=2' })
    expect(create).toHaveBeenCalledTimes(2)
    finish()
    await flush()
    const dock = created.mock.calls[0]![0] as ReturnType<typeof fakeDock>
    // The "open" from before the failed load is still there and still comes first.
    expect(dock.heard).toEqual(['open', 'update http://radio/stream?randomtime=2'])
  })

  it('disposed while the code comes, lets go of the dock it then gets', async () => {
    const { events, created, waiting, flush, finish } = setUp()
    events.emit('audio_open', {})
    // Disposing comes before finish on purpose: the load is already under way and still delivers a
    // dock, which must no longer reach onCreated.
    waiting.dispose()
    finish()
    await flush()
    expect(created).not.toHaveBeenCalled()
  })
})

describe('dock at once', () => {
  it('is created without an audio event where asked, and hears the bus from then on', async () => {
    const events = createEventBus()
    const created = vi.fn()
    const create = vi.fn(async () => fakeDock(events))
    dockOnFirstAudio({ events, create, onCreated: created, atOnce: true })
    expect(create).toHaveBeenCalledOnce()
    // This create resolves by itself, so waiting one timer turn is enough for the dock to be
    // handed over before the event is emitted.
    await new Promise((resolve) => setTimeout(resolve, 0))
    events.emit('audio_open', {})
    expect((created.mock.calls[0]![0] as ReturnType<typeof fakeDock>).heard).toEqual(['open'])
    expect(create).toHaveBeenCalledOnce()
  })
})
