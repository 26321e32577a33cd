/*
 * Checks when the offline worker is registered, what the page does about a new version, and when
 * files are fetched ahead, with fakes for the browser parts and the registration code.
 * `registerOfflineShell` runs for real with its default `loadUpdates`, so the handlers of
 * `offlineUpdates` decide here as they do in the app. Timers are faked in both groups: a test has
 * to advance them past the wait after loading before the registration code is asked for. The fake
 * registration then calls back through the options it was given, and the tests read the outcome
 * from the `update`, `reload` and `fetchAhead` mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fieldInUse, mediaPlaying } from './offlineUpdates'
import {
  AFTER_LOAD_MS,
  fetchAheadUnlessKept,
  registerOfflineShell,
  type RegisterOptions,
  windowCounter,
  workerKeepsFilesSignal,
} from './offlineShell'

/**
 * `loadRegistration` and `registerSW` are separate mocks, so a test can tell registration code
 * that was not even loaded from code that was loaded but not called.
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
    // One turn of the promise queue, so that a load started from a promise callback would show up
    // too.
    await Promise.resolve()
    expect(loadRegistration).not.toHaveBeenCalled()
    expect(registerSW).not.toHaveBeenCalled()
  })

  it('registers in a plain browser a while after the page has loaded, not before', async () => {
    const { registerSW, loadRegistration } = fakeRegistration()
    // The code only asks whether the property exists, so an empty object will do. `configurable`
    // lets the later tests define it again.
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
    // Holds the page before its load event. Twice the usual delay then passes without a load,
    // which shows that the wait counts from the event and not from the call.
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive')
    expect(registerOfflineShell({ insideShell: false, loadRegistration })).toBe(true)
    await vi.advanceTimersByTimeAsync(AFTER_LOAD_MS * 2)
    expect(loadRegistration).not.toHaveBeenCalled()
    state.mockReturnValue('complete')
    window.dispatchEvent(new Event('load'))
    // One millisecond short of the delay. The 2001 ms further down are that last millisecond plus
    // the 2000 ms allowed for an idle moment.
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
    // The rejection ends in the `catch` of `register`, which warns. The call below still returns
    // true, because it returns before anything is loaded.
    const loadRegistration = vi.fn(() => Promise.reject(new Error('offline')))
    expect(registerOfflineShell({ insideShell: false, loadRegistration })).toBe(true)
    await vi.advanceTimersByTimeAsync(AFTER_LOAD_MS + 2001)
    expect(warn).toHaveBeenCalled()
  })

  // The registration code (vite-plugin-pwa's) tells of a waiting version with
  // `onNeedRefresh`, and from then on listens for the new worker taking this page over
  // (this page took it, or another window of the app did): it reloads the page, or calls
  // `onNeedReload` instead when one is given. The fake does the same.
  describe('a new version found waiting', () => {
    // The fakes read these fields at the moment they are asked, so a test can change the object
    // halfway through a decision.
    interface Page {
      playing: boolean
      moved: boolean
      typing: boolean
      /** The app's windows open in this browser, this one included; undefined: unknown. */
      windows: number | undefined
    }
    // The one state in which a waiting version is taken at once. Rows override single fields of
    // it, so a failing row points at one condition.
    const IDLE: Page = { playing: false, moved: false, typing: false, windows: 1 }

    async function registered(
      page: Page,
      windows: () => Promise<number | undefined> = async () => page.windows,
    ) {
      Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
      vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
      vi.spyOn(console, 'log').mockImplementation(() => undefined)
      const reload = vi.fn()
      let options: RegisterOptions | undefined
      // Stays false until a version waits: a takeover before that reaches neither `onNeedReload`
      // nor `reload`, like the registration code described above.
      let listening = false
      /** The new worker controls this page now. */
      const takenOver = () => {
        if (!listening) return
        if (options?.onNeedReload) options.onNeedReload()
        else reload()
      }
      // Taking the version leads straight to the takeover. The page's handler has set `taking` by
      // then, so it reloads without looking at the page again.
      const update = vi.fn(async (_reload?: boolean) => takenOver())
      const registerSW = vi.fn((given: RegisterOptions) => {
        options = given
        return update
      })
      // `registerOfflineShell` calls `address` once, synchronously, to remember the first screen.
      // With `started` still false that call gives "#/home" even for a page with `moved` set;
      // later calls give "#/news/1", and the two differ.
      let started = false
      registerOfflineShell({
        insideShell: false,
        loadRegistration: async () => ({ registerSW }),
        playing: () => page.playing,
        // The screen the app started on, then the one the supporter has moved to.
        address: () => (page.moved && started ? '#/news/1' : '#/home'),
        typing: () => page.typing,
        windows,
        reload,
      })
      started = true
      await vi.advanceTimersByTimeAsync(AFTER_LOAD_MS + 2001)
      return {
        update,
        reload,
        async waiting() {
          // Has to come before `onNeedRefresh`, which may lead to `update` and so to a takeover
          // that counts only while listening.
          listening = true
          options?.onNeedRefresh?.()
          // Moves no time on, but lets the promises of the window count and of `update` run out
          // before the test looks.
          await vi.advanceTimersByTimeAsync(0)
        },
        /** Another window of the app took the new version: the new worker controls all. */
        takenElsewhere: takenOver,
      }
    }

    it.each<[string, Partial<Page>, boolean]>([
      ['is taken with a reload while nothing plays, in the one window', {}, true],
      ['waits for the next start while media play', { playing: true }, false],
      ['waits once the supporter has moved on', { moved: true }, false],
      ['waits while the supporter types (signing in, say)', { typing: true }, false],
      ['waits while another window of the app runs the old files', { windows: 2 }, false],
      ['waits where the windows cannot be counted', { windows: undefined }, false],
    ])('%s', async (_, state, taken) => {
      const page = await registered({ ...IDLE, ...state })
      await page.waiting()
      // `[[true]]` stands for exactly one call with `true` as its only argument.
      expect(page.update.mock.calls).toEqual(taken ? [[true]] : [])
      expect(page.reload).toHaveBeenCalledTimes(taken ? 1 : 0)
    })

    it.each<[string, Partial<Page>, boolean]>([
      ['goes on with its version while it plays', { playing: true }, false],
      ['goes on with its version while the supporter types', { typing: true }, false],
      ['goes on with its version once the supporter has moved on', { moved: true }, false],
      ['reloads onto the new version while idle on its first screen', {}, true],
    ])('taken in another window, a page %s', async (_, state, reloads) => {
      // With two windows this page does not take the version itself, so `taking` stays false and
      // the takeover reloads it only if `mayReload` agrees.
      const page = await registered({ ...IDLE, windows: 2, ...state })
      await page.waiting()
      page.takenElsewhere()
      expect(page.update).not.toHaveBeenCalled()
      expect(page.reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
    })

    it('looks at the page again once the windows are counted', async () => {
      const page = { ...IDLE }
      let answer: (windows: number) => void = () => undefined
      // `answer` becomes the resolver of the pending count once the windows are asked for, which
      // happens synchronously inside `waiting()` because the page is idle at that point.
      const shown = await registered(page, () => new Promise((resolve) => (answer = resolve)))
      const waited = shown.waiting()
      // The supporter starts the radio while the windows are counted.
      page.playing = true
      // One window would be enough to take the version. Only the second look at the page, which
      // now plays, holds it back.
      answer(1)
      await waited
      await vi.advanceTimersByTimeAsync(0)
      expect(shown.update).not.toHaveBeenCalled()
      expect(shown.reload).not.toHaveBeenCalled()
    })
  })

  it.each([
    ['an empty sign-in form', '<input type="email"><input type="password">', false],
    ['a typed e-mail address', '<input type="email" value="a@b.test">', true],
    ['a field with the focus', '<input type="search" autofocus>', true],
    ['a ticked box (not typing)', '<input type="checkbox" checked>', false],
    ['a written message', '<textarea>Hello</textarea>', true],
  ])('counts %s as typing or not', (_, html, typing) => {
    document.body.innerHTML = html
    // The attribute just marks the field. The test sets the focus itself, so the result does not
    // depend on the test's DOM honouring `autofocus`.
    document.querySelector<HTMLElement>('[autofocus]')?.focus()
    expect(fieldInUse()).toBe(typing)
    // A filled or focused field left behind would count as typing in later tests that use the
    // page's own fields.
    document.body.innerHTML = ''
  })

  it('counts the windows that hold the shared window lock, and none where locks are missing', async () => {
    const requests: unknown[] = []
    // Two of the three locks carry the app's name, so the count below is 2.
    const held = [{ name: 'wolvens-window' }, { name: 'another-lock' }, { name: 'wolvens-window' }]
    const locks = {
      request: vi.fn((name: string, options: LockOptions) => {
        requests.push([name, options.mode])
        // Stays pending, as a real request does for as long as its lock is held.
        return new Promise<never>(() => undefined)
      }),
      query: vi.fn(async () => ({ held, pending: [] })),
    }
    const count = windowCounter(locks as unknown as LockManager)
    // Held from the start, for as long as the page is open.
    expect(requests).toEqual([['wolvens-window', 'shared']])
    expect(await count()).toBe(2)
    locks.query.mockRejectedValueOnce(new Error('gone'))
    // A failed query gives undefined and not 0: unknown, which `mayTakeUpdate` treats as a reason
    // to wait.
    expect(await count()).toBeUndefined()
    // Passing undefined makes the default parameter apply, so this reads `navigator.locks` and
    // holds only where the test environment has no Web Locks.
    expect(await windowCounter(undefined)()).toBeUndefined()
  })

  it('counts a media element as playing until it is paused or has ended', () => {
    document.body.innerHTML = '<audio></audio><video></video>'
    const [audio, video] = document.querySelectorAll<HTMLMediaElement>('audio, video')
    // `paused` and `ended` are read-only on media elements, so they are overlaid with own
    // properties, configurable because the same element changes state several times.
    const state = (media: HTMLMediaElement | undefined, paused: boolean, ended: boolean) => {
      if (!media) throw new Error('no media element')
      Object.defineProperty(media, 'paused', { value: paused, configurable: true })
      Object.defineProperty(media, 'ended', { value: ended, configurable: true })
    }
    state(audio, true, false)
    state(video, true, false)
    expect(mediaPlaying()).toBe(false)
    state(video, false, false)
    expect(mediaPlaying()).toBe(true)
    // Ended but not paused: `paused` alone would still count this video as playing.
    state(video, false, true)
    expect(mediaPlaying()).toBe(false)
    state(audio, false, false)
    expect(mediaPlaying()).toBe(true)
    document.body.innerHTML = ''
  })
})

describe('fetching ahead where the offline worker keeps the files', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // `answer` plays the browser's verdict on the worker. The returned mock shows whether the
  // guarded fetch ran.
  async function registered(
    answer: (options: RegisterOptions) => void,
    { insideShell = false, loads = true } = {},
  ) {
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A signal of its own for each run: a promise settles only once, and the app's shared one may
    // already be settled by an earlier test.
    const keepsFiles = workerKeepsFilesSignal()
    const registerSW = vi.fn((options: RegisterOptions) => {
      answer(options)
      return async () => undefined
    })
    registerOfflineShell({
      insideShell,
      keepsFiles,
      loadRegistration: loads
        ? async () => ({ registerSW })
        : () => Promise.reject(new Error('offline')),
    })
    await vi.advanceTimersByTimeAsync(AFTER_LOAD_MS + 2001)
    const fetchAhead = vi.fn(async () => undefined)
    // Waits for the signal, so an outcome that failed to settle it would leave the test hanging
    // until its timeout.
    await fetchAheadUnlessKept(fetchAhead, keepsFiles.known)()
    return fetchAhead
  }

  // Only its being defined matters to `onRegisteredSW`, so an empty object is enough.
  const registration = {} as ServiceWorkerRegistration
  // In the last two rows `registerSW` is not reached and `answer` does nothing: there the signal
  // is settled by the failed load or by the early return for the phone shell.
  it.each([
    [
      'the browser took the worker',
      0,
      (o: RegisterOptions) => o.onRegisteredSW?.('sw.js', registration),
      {},
    ],
    [
      'the browser refused it quietly',
      1,
      (o: RegisterOptions) => o.onRegisteredSW?.('sw.js', undefined),
      {},
    ],
    [
      'the registration failed',
      1,
      (o: RegisterOptions) => o.onRegisterError?.(new Error('no')),
      {},
    ],
    ['the registration code did not load', 1, () => undefined, { loads: false }],
    ['inside the phone shell', 1, () => undefined, { insideShell: true }],
  ])('%s: fetched ahead %i times', async (_name, times, answer, where) => {
    expect(await registered(answer, where)).toHaveBeenCalledTimes(times)
  })
})
