// @vitest-environment node
// The docked player's rules with a fake media control, a fake phone and fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioState } from 'src/core/datastore'
import {
  AUDIO_ERROR_TEXT,
  createDockedPlayer,
  IGNORED_ERROR_CODE,
  type DockedPlayerState,
  type PlayerControl,
  type PlayerPhone,
} from './dockedPlayer'
import { countsAsPlaying, dockClosable, STATUS_TEXT } from './radioStatus'

/**
 * The player only copies this string into audioSources, and the fake control never opens it, so
 * nothing has to be listening there.
 */
const STREAM = 'http://127.0.0.1:10068/stream?randomtime=1'

/**
 * Starts paused and at full volume on the element's own 0..1 scale, so a first toggle finds it
 * paused and calls play.
 */
function fakeElement() {
  return { paused: true, ended: false, volume: 1 }
}

/**
 * The fake play and pause flip the element's flags because the player chooses between them by
 * reading the element, not its own status. Without the flips a second toggle would repeat the
 * first one's choice.
 */
function fakeControl(element = fakeElement()) {
  const control = {
    element: () => element,
    play: vi.fn(async () => {
      element.paused = false
      element.ended = false
    }),
    pause: vi.fn(() => {
      element.paused = true
    }),
    setVolume: vi.fn((level: number) => {
      element.volume = level / 100
    }),
  }
  return { control, element }
}

interface PhoneOptions {
  shell?: boolean
  platform?: string
  hardware?: boolean
  background?: boolean
}

/**
 * Leaving out hardware or background makes that accessor return undefined, which stands for a
 * phone lacking the feature. With hardware, getVolume answers 0.5 before it returns, so a level
 * read in the ready step is in the state without advancing a timer.
 */
function fakePhone({ shell = true, platform = 'android', hardware, background }: PhoneOptions) {
  let onLevel: ((level: number) => void) | undefined
  const volumeControl = {
    init: vi.fn((_options: Record<string, unknown>, handler: (level: number) => void) => {
      // Kept so that report can play the part of the volume keys; until init has run, report does
      // nothing.
      onLevel = handler
    }),
    getVolume: vi.fn((answer: (level: number) => void) => answer(0.5)),
    setVolume: vi.fn(),
  }
  const backgroundMode = { enable: vi.fn(), disable: vi.fn() }
  const phone: PlayerPhone = {
    insideShell: () => shell,
    // Outside the shell the id is undefined even when a test passes a platform.
    platformId: () => (shell ? platform : undefined),
    volumeControl: () => (hardware ? volumeControl : undefined),
    backgroundMode: () => (background ? backgroundMode : undefined),
  }
  return { phone, volumeControl, backgroundMode, report: (level: number) => onLevel?.(level) }
}

/**
 * Holds one handler per event name, which is enough because create registers one for each of its
 * four events. Emit runs the handler synchronously, so a test can check its effects on the next
 * line. There is no off here, so the player's dispose can't be used with this bus.
 */
function fakeBus() {
  const handlers = new Map<string, (payload: never) => void>()
  return {
    on: (name: string, handler: (payload: never) => void) => handlers.set(name, handler),
    emit: (name: string, payload: unknown = {}) => handlers.get(name)?.(payload as never),
  }
}

/** The player's state with the flags that the status gives: the chip, playing, closable… */
function viewOf(state: DockedPlayerState) {
  // Spreads the raw state into a new object, so a view taken earlier keeps its status and volume
  // when the player moves on.
  return {
    ...state,
    playingStatus: STATUS_TEXT[state.status],
    playing: countsAsPlaying(state.status),
    audioClose: dockClosable(state.status, state.played),
    paused: state.status === 'paused',
    ended: state.status === 'ended',
  }
}

function setUp(options: PhoneOptions = {}) {
  const { control, element } = fakeControl()
  // Read through a function at each call, so setting it to null later also reaches steps that are
  // already waiting on a timer.
  let current: PlayerControl | null = control
  const phone = fakePhone(options)
  const audio: AudioState = { playing: false, stayOpen: false }
  const showError = vi.fn()
  const dispatch = vi.fn()
  const player = createDockedPlayer({
    control: () => current,
    phone: phone.phone,
    audio,
    showError,
    dispatch,
    log: () => undefined,
  })
  const bus = fakeBus()
  // Registers the bus handlers and starts the volume coupling, which is when a phone with hardware
  // gets its init call. Events emitted before this would be lost.
  player.create(bus as never)
  return {
    player,
    // A getter, so each read builds the view afresh; a view copied into a variable would go stale.
    get state() {
      return viewOf(player.state)
    },
    control,
    element,
    phone,
    audio,
    showError,
    dispatch,
    bus,
    removeControl: () => (current = null),
    /** Opens the player and hands over the stream, as the radio screen does. */
    start() {
      // The update runs readyAudio, which starts the 500 ms step and clears errorShown, so time
      // counted from start() is time counted from the ready step.
      bus.emit('audio_open')
      bus.emit('audio_update', { source: STREAM })
    },
    /** The element reports playing, as the control does once audio flows. */
    async reportPlaying() {
      // The status moves to playing only if the element is sounding when the 500 ms are over, so a
      // play must have gone through first.
      player.playingAudio()
      await vi.advanceTimersByTimeAsync(500)
    },
  }
}

beforeEach(() => {
  // Must come before setUp is used: the player's default timer calls the global setTimeout, and
  // the tests advance that clock by hand.
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

describe('start of the broadcast', () => {
  it('shows "Loading", then "Ready" 500 ms after the source (playing it), then "Live" 500 ms after playing', async () => {
    const t = setUp({ background: true })
    t.start()
    expect(t.state.audioControls).toBe(true)
    expect(t.state.audioSources).toEqual([{ src: STREAM, type: 'audio/mp3' }])
    expect(t.state.playingStatus).toBe('Loading')

    // Stopping at 499 and then adding 1 pins the delay from both sides: a shorter delay fails the
    // first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.control.play).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.state.playingStatus).toBe('Ready')
    expect(t.control.play).toHaveBeenCalledOnce()

    t.player.playingAudio()
    await vi.advanceTimersByTimeAsync(499)
    expect(t.state.playingStatus).toBe('Ready')
    expect(t.state.playing).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.state).toMatchObject({ playingStatus: 'Live', playing: true, audioClose: false })
    expect(t.audio.playing).toBe(true)
    // Background mode follows the change into counting as playing, not each status change, hence
    // exactly one call.
    expect(t.phone.backgroundMode.enable).toHaveBeenCalledOnce()
  })

  it('keeps the dialog from being swiped away before anything has played', async () => {
    const t = setUp()
    t.start()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.state.audioClose).toBe(false)
  })

  it('does not start a second play when a later ready step finds the element playing', async () => {
    const t = setUp()
    t.start()
    // The first ready step is due at 500 and the second at 100 + 500 = 600. The first one plays;
    // the second finds the element sounding, sets "connecting" and returns before startPlay.
    await vi.advanceTimersByTimeAsync(100)
    t.player.readyAudio() // the control reports ready once the source has loaded
    await vi.advanceTimersByTimeAsync(500)
    expect(t.control.play).toHaveBeenCalledOnce()
    expect(t.state.playing).toBe(true)
  })

  it('logs a refused play and stays at "Ready"', async () => {
    const t = setUp()
    // The rejection replaces the fake's body for one call, so the element stays paused. The status
    // was set to ready before the play was tried, and the failure handler only logs, so "Ready"
    // stands.
    t.control.play.mockRejectedValueOnce(new DOMException('refused', 'NotAllowedError'))
    t.start()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.state.playingStatus).toBe('Ready')
    expect(console.error).toHaveBeenCalledWith('radio: the play failed', expect.anything())
  })

  // The wake-up toggles run only when the element was not paused: a stream that ended.
  it.each([
    ['iOS inside the shell: play, then pause and play 1000 ms later', { platform: 'ios' }, 3],
    ['Android inside the shell: one play', { platform: 'android' }, 1],
    ['iOS id in a plain browser: one play', { shell: false, platform: 'ios' }, 1],
  ])('%s', async (_name, options, toggles) => {
    const t = setUp(options)
    // Not paused but ended means not sounding, so the ready step still calls startPlay, while the
    // unpaused flag opens the iOS branch. On iOS that gives a play at 500, then at 1500 a pause
    // and a play: 3 calls. In the other rows only the play at 500 is made.
    Object.assign(t.element, { paused: false, ended: true })
    t.start()
    await vi.advanceTimersByTimeAsync(500)
    // The async form also lets promises settle; the second toggle is chained to the first and
    // would otherwise not have run yet.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.control.play.mock.calls.length + t.control.pause.mock.calls.length).toBe(toggles)
    expect(t.element.paused).toBe(false)
  })
})

describe('stop and end', () => {
  it('a pause gives "Stopped", playing false everywhere, background mode off and a swipeable dialog', async () => {
    const t = setUp({ background: true })
    t.start()
    await vi.advanceTimersByTimeAsync(500)
    await t.reportPlaying()
    // pausedAudio sets the status without reading the element, so the test pauses the element
    // itself to keep the two in agreement.
    t.element.paused = true
    t.player.pausedAudio()
    expect(t.state).toMatchObject({ playingStatus: 'Stopped', playing: false, paused: true })
    expect(t.audio.playing).toBe(false)
    expect(t.phone.backgroundMode.disable).toHaveBeenCalledOnce()
    expect(t.state.audioClose).toBe(true)
  })

  it('the end gives "Ended"', async () => {
    const t = setUp()
    t.start()
    await vi.advanceTimersByTimeAsync(500)
    await t.reportPlaying()
    t.player.endedAudio()
    expect(t.state).toMatchObject({ playingStatus: 'Ended', playing: false, ended: true })
  })

  // The report at 500 sets a step for 1000, and the pause comes at 600. At 1000 the step finds the
  // element paused and leaves the status alone. The radio has then never counted as playing, so
  // background mode was never enabled.
  it('a pause within 500 ms of the playing report stays "Stopped"', async () => {
    const t = setUp({ background: true })
    t.start()
    await vi.advanceTimersByTimeAsync(500)
    t.player.playingAudio()
    await vi.advanceTimersByTimeAsync(100)
    t.element.paused = true
    t.player.pausedAudio()
    await vi.advanceTimersByTimeAsync(400)
    expect(t.state).toMatchObject({ playingStatus: 'Stopped', playing: false })
    expect(t.phone.backgroundMode.enable).not.toHaveBeenCalled()
  })

  it('"audio_close" hides the dialog and keeps the source', async () => {
    const t = setUp()
    t.start()
    t.bus.emit('audio_close')
    expect(t.state.audioControls).toBe(false)
    expect(t.state.audioSources).toHaveLength(1)
  })
})

describe('errors', () => {
  // A function, so each row gets its own report, shaped like a media element's error event with
  // the record under target.error.
  const networkError = () => ({ target: { error: { code: 2, message: 'network' } } })

  it.each([
    ['one error: one dialog', [networkError()], 1],
    ['two errors for one source: one dialog', [networkError(), networkError()], 1],
    ['the ignored code: no dialog', [{ target: { error: { code: IGNORED_ERROR_CODE } } }], 0],
    ['a report without an error record: no dialog', [{ target: { error: null } }, undefined], 0],
  ])('%s', async (_name, reports, dialogs) => {
    const t = setUp()
    t.start()
    await vi.advanceTimersByTimeAsync(500)
    // Taken after the ready step, so the rows without a dialog prove that the status is left as it
    // was.
    const before = t.state.playingStatus
    for (const report of reports) t.player.errorAudio(report)
    expect(t.showError).toHaveBeenCalledTimes(dialogs)
    if (dialogs) expect(t.showError).toHaveBeenCalledWith(AUDIO_ERROR_TEXT)
    expect(t.state.playingStatus).toBe(dialogs ? 'Error' : before)
  })

  it('an error while the stream starts: it no longer counts as playing, and may be closed', async () => {
    const t = setUp({ background: true })
    t.start()
    await vi.advanceTimersByTimeAsync(100)
    t.player.readyAudio() // the control's ready: its step finds the element started
    await vi.advanceTimersByTimeAsync(500)
    // "connecting" shows the same text as "ready" but already counts as playing. The change to
    // "Error" therefore disables background mode, and the dock may close because played was set on
    // the way.
    expect(t.state).toMatchObject({ playingStatus: 'Ready', playing: true })
    t.player.errorAudio(networkError())
    expect(t.state).toMatchObject({ playingStatus: 'Error', playing: false, audioClose: true })
    expect(t.audio.playing).toBe(false)
    expect(t.phone.backgroundMode.disable).toHaveBeenCalledOnce()
  })

  // The event only sets errorShown, the same flag the player checks before its own dialog, so one
  // failure is not told twice.
  it('"audio_error" then a player error: no dialog from the player', () => {
    const t = setUp()
    t.start()
    t.bus.emit('audio_error')
    t.player.errorAudio(networkError())
    expect(t.showError).not.toHaveBeenCalled()
  })

  it('an error before any source is ignored', () => {
    const t = setUp()
    t.bus.emit('audio_open')
    t.player.errorAudio(networkError())
    expect(t.showError).not.toHaveBeenCalled()
    expect(t.state.playingStatus).toBe('Loading')
  })

  it('an error within the ready step\'s 500 ms (a refused address) stays "Error", with no play', async () => {
    const t = setUp()
    t.start()
    // Sets errorShown at once, while the ready step is still waiting; at 500 that step sees the
    // flag and returns before touching the status or playing.
    t.player.errorAudio(networkError())
    await vi.advanceTimersByTimeAsync(500)
    expect(t.state.playingStatus).toBe('Error')
    expect(t.control.play).not.toHaveBeenCalled()
    expect(t.showError).toHaveBeenCalledOnce()
  })

  it('the next ready step lets a new error through', async () => {
    const t = setUp()
    t.start()
    t.player.errorAudio(networkError())
    // The update clears errorShown synchronously, so the second error gets its dialog without any
    // time passing.
    t.bus.emit('audio_update', { source: STREAM })
    t.player.errorAudio(networkError())
    expect(t.showError).toHaveBeenCalledTimes(2)
  })
})

describe('volume', () => {
  it('mute and unmute at 70: volume 0 then 70, the hardware 0 then 0.7', () => {
    const t = setUp({ hardware: true })
    // Levels are 0..100 for the player and the control but 0..1 for the hardware, so 70 here is
    // 0.7 there. Unmuting has to bring back this level, not full volume.
    t.player.volumeAudio(70)
    t.phone.volumeControl.setVolume.mockClear()
    t.player.mutedAudio(true)
    expect(t.state.volume).toBe(0)
    expect(t.phone.volumeControl.setVolume).toHaveBeenLastCalledWith(0)
    expect(t.control.setVolume).toHaveBeenLastCalledWith(0)
    t.player.mutedAudio(false)
    expect(t.state.volume).toBe(70)
    expect(t.phone.volumeControl.setVolume).toHaveBeenLastCalledWith(0.7)
    expect(t.control.setVolume).toHaveBeenLastCalledWith(70)
  })

  it('the hardware keys move the player, and the ready step reads the hardware level', () => {
    const t = setUp({ hardware: true, platform: 'android' })
    expect(t.phone.volumeControl.init).toHaveBeenCalledWith(
      { hideVolumeIndicator: true },
      expect.any(Function),
    )
    t.phone.report(0.3)
    expect(t.state.volume).toBe(30)
    expect(t.control.setVolume).toHaveBeenLastCalledWith(30)
    // The keys left the volume at 30, but the ready step asks the hardware again, and its answer
    // of 0.5 wins as 50.
    t.start()
    expect(t.state.volume).toBe(50)
    expect(t.dispatch).not.toHaveBeenCalled()
  })

  it('without the hardware control the ready step takes the element volume', () => {
    const t = setUp()
    t.element.volume = 0.25
    t.bus.emit('audio_update', { source: STREAM })
    expect(t.control.setVolume).toHaveBeenCalledWith(25)
  })

  it('on iOS the levels 0.5, 0.6, 0.4 give no event, then up, then down', () => {
    const t = setUp({ hardware: true, platform: 'ios' })
    const volumes: number[] = []
    // The first level has no earlier one to compare with, so it gives no event; 0.6 is above 0.5
    // and gives up, 0.4 is below 0.6 and gives down. The volume follows all three.
    for (const level of [0.5, 0.6, 0.4]) {
      t.phone.report(level)
      volumes.push(t.state.volume)
    }
    expect(t.dispatch.mock.calls).toEqual([['volumeupbutton'], ['volumedownbutton']])
    expect(volumes).toEqual([50, 60, 40])
  })
})

describe('a delayed step after the control has gone', () => {
  it.each([
    ['the ready step', async (t: ReturnType<typeof setUp>) => t.start()],
    ['the playing report', async (t: ReturnType<typeof setUp>) => t.player.playingAudio()],
  ])('%s does nothing', async (_name, begin) => {
    const t = setUp({ background: true })
    await begin(t)
    // A copy from before the control goes, so the comparison covers every field of the view, not
    // the status alone.
    const before = { ...t.state }
    t.removeControl()
    // Longer than the 500 ms and 1000 ms delays together, so a step that was going to act would
    // have done so by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.state).toEqual(before)
    expect(t.control.play).not.toHaveBeenCalled()
    expect(t.phone.backgroundMode.enable).not.toHaveBeenCalled()
  })

  it('the iOS toggles do nothing', async () => {
    const t = setUp({ platform: 'ios' })
    t.start()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.control.play).toHaveBeenCalledOnce()
    t.removeControl()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.control.play).toHaveBeenCalledOnce()
    expect(t.control.pause).not.toHaveBeenCalled()
  })
})
