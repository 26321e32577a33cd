/*
 * Checks the start-up sequence and its three helpers without a real page or phone. Each runStartup
 * case takes a fresh context and mocked effects from setup, runs a list of steps, then compares
 * the outcome with the effects that were called. The device signal is held back until a test
 * raises it, so waiting for the phone and attaching the root are checked apart. The helpers are
 * tested from tables: an address and its path, a hash and its top route, and a promise against a
 * time limit on fake timers.
 */
import { createApp } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { describe, expect, it, vi } from 'vitest'
import {
  firstRouteOf,
  pathOfLocation,
  runStartup,
  type StartupContext,
  type StartupStep,
  withinLimit,
} from './startup'
import { routes } from './routes'

/**
 * Of this context runStartup itself reads only rootOptions; the rest is passed through to the
 * steps. That is why an empty route table and a bare app are enough here.
 */
function setup() {
  const router = createRouter({ history: createMemoryHistory(), routes: [] })
  const rootOptions = { router, component: {}, target: '#q-app' }
  const context = { rootOptions, router, app: createApp({}), urlPath: '/index.html#/news' }
  // Filled by the onDeviceReady mock with the handler that runStartup registers. It stays
  // undefined as long as the start-up has not got past its last step.
  let deviceReady: (() => void) | undefined
  const effects = {
    navigate: vi.fn<(address: string) => void>(),
    onDeviceReady: vi.fn((handler: () => void) => void (deviceReady = handler)),
    attachRoot: vi.fn(),
  }
  // Throws when no handler is registered, so a test cannot go on as if the signal had reached
  // someone.
  const raiseDeviceReady = () => {
    if (!deviceReady) throw new Error('nobody waits for the device')
    deviceReady()
  }
  return { context, effects, raiseDeviceReady }
}

/**
 * The root is attached only from inside the device handler, so after an early end not even that
 * handler may be registered.
 */
function expectNoRoot(effects: ReturnType<typeof setup>['effects']) {
  expect(effects.onDeviceReady).not.toHaveBeenCalled()
  expect(effects.attachRoot).not.toHaveBeenCalled()
}

/** A promise with its resolve function, so that a test decides when a step ends. */
function deferred() {
  // The "!" holds because a Promise runs its callback at once: resolve is set before the function
  // returns.
  let resolve!: () => void
  const promise = new Promise<void>((done) => (resolve = done))
  return { promise, resolve }
}

describe('runStartup', () => {
  it('runs the steps in order, each finished before the next starts', async () => {
    const { context, effects } = setup()
    const events: string[] = []
    const first = deferred()
    const steps: StartupStep[] = [
      async () => {
        events.push('first started')
        await first.promise
        events.push('first finished')
      },
      () => void events.push('second'),
      async () => {
        await Promise.resolve()
        events.push('third')
      },
    ]

    // Kept as a promise instead of awaited: the run hangs on the first step, and awaiting it
    // before first.resolve() would never end.
    const outcome = runStartup(steps, context, effects)
    // Let any number of microtasks pass: the second step still waits for the first.
    await new Promise((settled) => setTimeout(settled, 0))
    expect(events).toEqual(['first started'])
    expect(effects.onDeviceReady).not.toHaveBeenCalled()

    first.resolve()
    await expect(outcome).resolves.toBe('waiting-for-device')
    expect(events).toEqual(['first started', 'first finished', 'second', 'third'])
  })

  it('gives every step the same context, with the start-up values and a redirect', async () => {
    const { context, effects } = setup()
    const seen: StartupContext[] = []
    const step = (given: StartupContext) => void seen.push(given)

    await runStartup([step, step], context, effects)

    expect(seen).toHaveLength(2)
    // The very same object, not an equal copy. runStartup builds the full context once before its
    // loop, so a redirect asked for by any step lands in the same variable.
    expect(seen[1]).toBe(seen[0])
    expect(seen[0]).toMatchObject({
      rootOptions: context.rootOptions,
      router: context.router,
      app: context.app,
      urlPath: '/index.html#/news',
      redirect: expect.any(Function),
    })
  })

  it('skips entries that are not functions, silently, and runs the next step', async () => {
    const { context, effects } = setup()
    const lines = (['log', 'warn', 'error', 'info'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    )
    const step = vi.fn()

    // A typeof check alone decides what counts as a step. An object with a run function and an
    // already resolved promise are therefore passed over like undefined or 42.
    const outcome = runStartup(
      [undefined, null, 'step', 42, { run: step }, Promise.resolve(), step],
      context,
      effects,
    )

    await expect(outcome).resolves.toBe('waiting-for-device')
    expect(step).toHaveBeenCalledTimes(1)
    for (const line of lines) expect(line).not.toHaveBeenCalled()
  })

  it('waits for the device, then attaches the root with the root options', async () => {
    const { context, effects, raiseDeviceReady } = setup()

    await expect(runStartup([vi.fn()], context, effects)).resolves.toBe('waiting-for-device')
    expect(effects.onDeviceReady).toHaveBeenCalledTimes(1)
    expect(effects.attachRoot).not.toHaveBeenCalled()

    // The handler attaches the root synchronously, so the result can be checked without another
    // await.
    raiseDeviceReady()
    expect(effects.attachRoot).toHaveBeenCalledTimes(1)
    expect(effects.attachRoot).toHaveBeenCalledWith(context.rootOptions)
    expect(effects.navigate).not.toHaveBeenCalled()
  })

  it('waits for the device when there are no steps at all', async () => {
    const { context, effects, raiseDeviceReady } = setup()
    await expect(runStartup([], context, effects)).resolves.toBe('waiting-for-device')
    raiseDeviceReady()
    expect(effects.attachRoot).toHaveBeenCalledWith(context.rootOptions)
  })

  describe('a step that asks for a redirect', () => {
    // redirect only records an address, which runStartup reads once the step's promise has
    // settled. Calling it before or after an await inside the step must therefore give the same
    // result.
    const redirecting: Record<string, StartupStep> = {
      'at once': ({ redirect }) => redirect('https://wolvens.example/login'),
      'after an await': async ({ redirect }) => {
        await Promise.resolve()
        redirect('https://wolvens.example/login')
      },
    }

    it.each([
      ['first', 'at once', 0],
      ['middle', 'after an await', 1],
      ['last', 'at once', 2],
      ['last', 'after an await', 2],
    ])('ends the start-up after itself (%s step, redirect %s)', async (_where, kind, index) => {
      const { context, effects } = setup()
      const steps: StartupStep[] = [vi.fn(), vi.fn(), vi.fn()]
      const ran = vi.fn()
      // Wraps the redirecting step so that ran() is reached only if redirect returns normally
      // instead of throwing to stop the step.
      steps[index] = async (given) => {
        await redirecting[kind]?.(given)
        ran()
      }
      // For index 0 these are the two mocks that follow. For index 2 the list is empty, and the
      // case shows that a redirect from the last step still wins over waiting for the device.
      const later = steps.slice(index + 1)

      await expect(runStartup(steps, context, effects)).resolves.toBe('redirected')

      // The redirecting step itself runs to its end; only the steps after it are dropped.
      expect(ran).toHaveBeenCalledTimes(1)
      for (const step of later) expect(step).not.toHaveBeenCalled()
      expect(effects.navigate).toHaveBeenCalledTimes(1)
      expect(effects.navigate).toHaveBeenCalledWith('https://wolvens.example/login')
      expectNoRoot(effects)
    })

    it('sends the page to the last address asked for', async () => {
      const { context, effects } = setup()
      const step: StartupStep = ({ redirect }) => {
        redirect('/first')
        redirect('/second')
      }
      await runStartup([step], context, effects)
      // Each call overwrites the recorded address, and navigation happens once, after the step has
      // ended, so "/first" is never visited.
      expect(effects.navigate.mock.calls).toEqual([['/second']])
    })
  })

  describe('a failing step', () => {
    // An ordinary Error with a url added. runStartup looks only at that property, so the plain
    // object further down has to work just as well.
    const withUrl = Object.assign(new Error('session expired'), { url: '/login.html' })
    const failures: [string, StartupStep][] = [
      [
        'throws',
        () => {
          throw withUrl
        },
      ],
      ['rejects', () => Promise.reject(withUrl)],
      [
        'throws a plain object',
        () => {
          throw { url: '/login.html' }
        },
      ],
      ['rejects after an await', async () => Promise.reject(await Promise.resolve(withUrl))],
    ]

    // The await inside the try block turns a synchronous throw and a rejected promise into the
    // same caught failure, so all four forms share one set of expectations.
    it.each(failures)('that %s with a url sends the page there and ends', async (_how, step) => {
      const { context, effects } = setup()
      const error = vi.spyOn(console, 'error').mockImplementation(() => {})
      const later = vi.fn()

      await expect(runStartup([step, later], context, effects)).resolves.toBe('failed')

      expect(effects.navigate.mock.calls).toEqual([['/login.html']])
      expect(later).not.toHaveBeenCalled()
      // Navigating and logging exclude each other: a failure that names an address is not reported
      // on the console.
      expect(error).not.toHaveBeenCalled()
      expectNoRoot(effects)
    })

    const throwing =
      (failure: unknown): StartupStep =>
      () => {
        throw failure
      }
    const rejecting =
      (failure: unknown): StartupStep =>
      () =>
        Promise.reject(failure)
    // None of these gives a usable address. Undefined and null are covered by optional chaining,
    // text has no url property, and an empty or non-text url counts as none.
    const withoutUrl: [string, (failure: unknown) => StartupStep, unknown][] = [
      ['throws an error', throwing, new Error('no network')],
      ['rejects with an error', rejecting, new Error('no network')],
      ['throws text', throwing, 'broken'],
      ['rejects with nothing', rejecting, undefined],
      ['rejects with null', rejecting, null],
      ['fails with an empty url', throwing, { url: '' }],
      ['fails with a url that is not text', rejecting, { url: 404 }],
    ]

    it.each(withoutUrl)(
      'that %s without a url logs an error line and ends',
      async (_how, fail, failure) => {
        const { context, effects } = setup()
        const step = fail(failure)
        const error = vi.spyOn(console, 'error').mockImplementation(() => {})
        const later = vi.fn()

        await expect(runStartup([step, later], context, effects)).resolves.toBe('failed')

        expect(error).toHaveBeenCalledTimes(1)
        // The failure must be an argument of its own next to the message, not merged into the
        // text. This also holds for undefined and null.
        expect(error.mock.calls[0]).toContain(failure)
        expect(later).not.toHaveBeenCalled()
        expect(effects.navigate).not.toHaveBeenCalled()
        expectNoRoot(effects)
      },
    )

    // The catch branch returns before the recorded address is looked at, so the failure decides
    // the outcome.
    it('ends the start-up even when it asked for a redirect before failing', async () => {
      const { context, effects } = setup()
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const step: StartupStep = ({ redirect }) => {
        redirect('/elsewhere')
        throw new Error('then broke')
      }
      const later = vi.fn()

      await expect(runStartup([step, later], context, effects)).resolves.toBe('failed')
      expect(later).not.toHaveBeenCalled()
      expectNoRoot(effects)
    })
  })
})

describe('pathOfLocation', () => {
  it.each([
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080', '/'],
    [
      'http://127.0.0.1:8080/index.html#/news/12?tab=2',
      'http://127.0.0.1:8080',
      '/index.html#/news/12?tab=2',
    ],
    ['https://app.wolvens.example/shop/?item=7', 'https://app.wolvens.example', '/shop/?item=7'],
    // The phone shell serves the app from its own scheme.
    ['capacitor://localhost/index.html#/', 'capacitor://localhost', '/index.html#/'],
  ])('of %s is the rest after %s', (href, origin, path) => {
    expect(pathOfLocation({ href, origin })).toBe(path)
  })
})

describe('firstRouteOf', () => {
  // The app's own route table, so a changed redirect or top route shows up here. Addresses are
  // only resolved, and the router never navigates.
  const router = createRouter({ history: createMemoryHistory(), routes })

  // The first two hashes both become "/" before they are resolved. "#/videos/video/7" gives
  // "/videos" because the outermost matched record counts, not the deepest. An unknown address
  // ends at the catch-all record, whose path is the pattern itself.
  it.each([
    ['', '/home'],
    ['#', '/home'],
    ['#/', '/home'],
    ['#/home', '/home'],
    ['#/home/', '/home'],
    ['#/home?from=push', '/home'],
    ['#/news', '/news'],
    ['#/videos/video/7', '/videos'],
    ['#/radio', '/radio'],
    ['#/nowhere', '/:pathMatch(.*)*'],
  ])('%j leads to %s', (hash, top) => {
    expect(firstRouteOf(router, hash)).toBe(top)
  })
})

describe('withinLimit', () => {
  it.each([
    ['when it is done', () => Promise.resolve(), 0],
    ['when it fails', () => Promise.reject(new Error('store closed')), 0],
    ['at the limit when it never ends', () => new Promise(() => {}), 500],
  ])('completes %s', async (_name, made, after) => {
    // The table holds functions so that the rejected promise is made only here and gets its
    // handler in the same turn. Made in the table, it would count as an unhandled rejection.
    const done = made()
    // Has to come before withinLimit is called, or its timeout would run on the real clock.
    vi.useFakeTimers()
    try {
      let completed = false
      void withinLimit(done, 500).then(() => (completed = true))
      // Advancing by 0 still lets promise callbacks run, so a settled promise completes while the
      // clock stands still. For the endless one the clock stops at 499, and the next millisecond
      // reaches the limit of 500.
      await vi.advanceTimersByTimeAsync(after === 0 ? 0 : 499)
      expect(completed).toBe(after === 0)
      await vi.advanceTimersByTimeAsync(1)
      expect(completed).toBe(true)
    } finally {
      // In the finally block, so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})
