/*
 * Drives the worker registration by hand: fake timers stand for the waiting time, a spied
 * `readyState` for the page's loading, and a fake `registerSW` for the worker library. Each
 * registration test makes `serviceWorker` present or stays inside the shell, calls
 * `registerOfflineShell`, then moves the clock past the delay. The update tests go one step
 * further and call the `onNeedRefresh` callback that was handed to `registerSW`. The last test
 * checks `mediaPlaying` alone, on elements whose state it sets itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  AFTER_LOAD_MS,
  mediaPlaying,
  registerOfflineShell,
  type RegisterOptions,
} from './offlineShell'

/**
 * `loadRegistration` resolves to `registerSW`, which returns `update`, so each stage of the chain
 * can be checked on its own.
 */
function fakeRegistration() {
  const update = vi.fn(async (_reload?: boolean) => undefined)
  const registerSW = vi.fn((_options: RegisterOptions) => update)
  return { registerSW, update, loadRegistration: vi.fn(async () => ({ registerSW })) }
}

describe('offline worker registration', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('registers nothing inside the phone shell, whose files are local', async () => {
    const { registerSW, loadRegistration } = fakeRegistration()
    expect(registerOfflineShell({ insideShell: true, loadRegistration })).toBe(false)
    // Gives a pending promise callback a turn, so that a late load would be noticed.
    await Promise.resolve()
    expect(loadRegistration).not.toHaveBeenCalled()
    expect(registerSW).not.toHaveBeenCalled()
  })

  it('registers in a plain browser a while after the page has loaded, not before', async () => {
    const { registerSW, loadRegistration } = fakeRegistration()
    // Registration only asks whether the property exists, so an empty object is enough. It must be
    // configurable because later tests define it again.
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive')
    expect(registerOfflineShell({ insideShell: false, loadRegistration })).toBe(true)
    // Twice the delay passes with the page still loading, which proves that the delay counts from
    // the load event and not from the call.
    await vi.advanceTimersByTimeAsync(AFTER_LOAD_MS * 2)
    expect(loadRegistration).not.toHaveBeenCalled()
    state.mockReturnValue('complete')
    window.dispatchEvent(new Event('load'))
    // One millisecond short of the delay. The 2001 ms that follow end it and also cover the
    // longest wait for an idle moment.
    await vi.advanceTimersByTimeAsync(AFTER_LOAD_MS - 1)
    expect(loadRegistration).not.toHaveBeenCalled()
    // Then at the first idle moment, at the latest two seconds on.
    await vi.advanceTimersByTimeAsync(2001)
    expect(registerSW).toHaveBeenCalledWith(expect.objectContaining({ immediate: true }))
  })

  it('keeps the app running when the registration code cannot load', async () => {
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const loadRegistration = vi.fn(() => Promise.reject(new Error('offline')))
    // True means that registration was scheduled, not that it worked: the failure comes later and
    // ends in a warning.
    expect(registerOfflineShell({ insideShell: false, loadRegistration })).toBe(true)
    await vi.advanceTimersByTimeAsync(AFTER_LOAD_MS + 2001)
    expect(warn).toHaveBeenCalled()
  })

  describe('a new version found waiting', () => {
    async function registered(playing: boolean, moved = false) {
      Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
      vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
      vi.spyOn(console, 'log').mockImplementation(() => undefined)
      // The `address` function reads this variable at each call, so changing it after registration
      // looks like a move to another screen.
      let hash = '#/home'
      const { registerSW, update, loadRegistration } = fakeRegistration()
      registerOfflineShell({
        insideShell: false,
        loadRegistration,
        playing: () => playing,
        address: () => hash,
      })
      await vi.advanceTimersByTimeAsync(AFTER_LOAD_MS + 2001)
      if (moved) hash = '#/news/1'
      // Calls back as the worker library does when it finds a new version.
      registerSW.mock.calls[0]?.[0].onNeedRefresh?.()
      return update
    }

    it.each`
      case                                            | playing  | moved    | taken
      ${'is taken with a reload while nothing plays'} | ${false} | ${false} | ${true}
      ${'waits for the next start while media play'}  | ${true}  | ${false} | ${false}
      ${'waits once the supporter has moved on'}      | ${false} | ${true}  | ${false}
    `('$case', async ({ playing, moved, taken }) => {
      const update = await registered(playing, moved)
      // `[[true]]` is a single call with the argument true, which asks for the reload; an empty
      // list means the update was left waiting.
      expect(update.mock.calls).toEqual(taken ? [[true]] : [])
    })
  })

  it('counts a media element as playing until it is paused or has ended', () => {
    document.body.innerHTML = '<audio></audio><video></video>'
    const [audio, video] = document.querySelectorAll<HTMLMediaElement>('audio, video')
    const state = (media: HTMLMediaElement | undefined, paused: boolean, ended: boolean) => {
      if (!media) throw new Error('no media element')
      // `paused` and `ended` are read-only on media elements, so own properties are put over them,
      // configurable because the state changes several times.
      Object.defineProperty(media, 'paused', { value: paused, configurable: true })
      Object.defineProperty(media, 'ended', { value: ended, configurable: true })
    }
    state(audio, true, false)
    state(video, true, false)
    expect(mediaPlaying()).toBe(false)
    state(video, false, false)
    expect(mediaPlaying()).toBe(true)
    // Not paused, yet ended: this fails if only `paused` is checked.
    state(video, false, true)
    expect(mediaPlaying()).toBe(false)
    state(audio, false, false)
    expect(mediaPlaying()).toBe(true)
    document.body.innerHTML = ''
  })
})
