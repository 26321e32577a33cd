import { createApp, inject } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import {
  afterEach,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type Mock,
  type MockInstance,
} from 'vitest'
import { createStoreFactory } from 'src/core/localStore'
import type { UiKitHandle } from 'src/core/uiKit'
import type { PhoneBridge } from 'src/platform/bridge'
import { createConsoleLog, type ConsoleLog } from 'src/platform/consoleLog'
import { servicesKey, type Services } from 'src/platform/registry'
import { readDeploymentSettings } from 'src/platform/deploymentSettings'
import { createServicesStep, type ServicesStepOptions } from './servicesStep'
import type { StartupContext } from './startup'

const deployment = readDeploymentSettings(import.meta.env)

/**
 * Outside the shell the plugins are undefined, as on a plain web page. "Device ready" handlers are
 * only collected; they run when a test calls `raiseDeviceReady`, which lets it look at the state
 * before that moment.
 */
function fakePhone(insideShell: boolean) {
  const readyHandlers: (() => void)[] = []
  const splash = { hide: vi.fn() }
  const statusBar = {
    show: vi.fn(),
    overlaysWebView: vi.fn(),
    backgroundColorByHexString: vi.fn(),
  }
  const phone: PhoneBridge = {
    insideShell: () => insideShell,
    onDeviceReady: (handler) => void readyHandlers.push(handler),
    platformId: () => (insideShell ? 'android' : undefined),
    deviceId: () => (insideShell ? 'android-device-0042' : undefined),
    splashScreen: () => (insideShell ? splash : undefined),
    statusBar: () => (insideShell ? statusBar : undefined),
    openInAppBrowser: vi.fn(),
    backgroundMode: () => undefined,
    volumeControl: () => undefined,
    pushPlugin: () => undefined,
  }
  const raiseDeviceReady = () => readyHandlers.forEach((handler) => handler())
  return { phone, readyHandlers, raiseDeviceReady, splash, statusBar }
}

/**
 * Holds just a few members of the kit, hence the cast through `unknown`.
 */
function fakeUiKit(): UiKitHandle {
  return {
    dialog: vi.fn(),
    loading: { show: vi.fn(), hide: vi.fn() },
    notify: vi.fn(),
    platform: { is: {} },
  } as unknown as UiKitHandle
}

function contextFor(app: ReturnType<typeof createApp>): StartupContext {
  const router = createRouter({ history: createMemoryHistory(), routes: [] })
  return {
    app,
    router,
    rootOptions: { router, component: {}, target: '#q-app' },
    redirect: vi.fn(),
    urlPath: '/index.html',
  }
}

/**
 * Taken when the module loads, before a test replaces the global console, so that `afterEach` can
 * put the real one back.
 */
const pageConsole = globalThis.console
type Line = (...args: unknown[]) => void
let output: Record<'log' | 'warn' | 'error' | 'info', Mock<Line>>
let consoleLog: ConsoleLog
/** Every watched `init`, so that no session start runs on into the next test. */
let inits: MockInstance<Services['api']['init']>[] = []

// No platform runs here: every request of the session start fails at once, quietly.
let unreachable: MockInstance<XMLHttpRequest['send']>

beforeEach(async () => {
  // Besides failing requests, this spy counts them: the test of the first screen's data reads the
  // number of its calls.
  unreachable = vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (
    this: XMLHttpRequest,
  ) {
    // Fired inside `send` itself, so a request has failed by the time `send` returns. The mock is
    // a plain `function` because it needs the request as `this`.
    this.dispatchEvent(new Event('error'))
  })
  // The step logs through the app's console log (globalThis.console once installed): put
  // one in place that prints to a fake output and keeps every line.
  output = { log: vi.fn<Line>(), warn: vi.fn<Line>(), error: vi.fn<Line>(), info: vi.fn<Line>() }
  consoleLog = createConsoleLog(output)
  consoleLog.saveLog(true)
  // The app's log methods lie over an object that inherits from the real console, so methods it
  // does not define still work.
  globalThis.console = Object.assign(Object.create(pageConsole) as Console, consoleLog)
  // Drops what an earlier test stored. Otherwise a version or device id left over could satisfy a
  // later test, or break the one that expects no version yet.
  await Promise.all(
    ['data', 'cache', 'session'].map((storeName) =>
      createStoreFactory().get(storeName).dropInstance(),
    ),
  )
})

afterEach(async () => {
  // Has to come first: a session start still running after the two restores below would print to
  // the real console and send real requests.
  await Promise.all(inits.flatMap((init) => init.mock.results.map((result) => result.value)))
  inits = []
  globalThis.console = pageConsole
  unreachable.mockRestore()
})

/** Runs the step on a fresh app; `init` is watched, and still does its work. */
async function runStep(insideShell: boolean, extra: Partial<ServicesStepOptions> = {}) {
  const phone = fakePhone(insideShell)
  const ui = fakeUiKit()
  const app = createApp({})
  let registered: Services | undefined
  let init: MockInstance<Services['api']['init']> | undefined
  const step = createServicesStep({
    deployment,
    phone: phone.phone,
    uiKit: () => ui,
    onRegistered: (services) => {
      registered = services
      // The spy has to be in place before the step calls `init`, and this callback is where the
      // test first gets hold of the services.
      init = vi.spyOn(services.api, 'init')
      inits.push(init)
    },
    ...extra,
  })

  await step(contextFor(app))

  if (!registered || !init) throw new Error('the services were not registered')
  // TypeScript does not carry the check above into the closure below for a `let`, so the narrowed
  // value gets a constant.
  const watchedInit = init
  /** Waits for the one run of `init` to end. */
  const initDone = async () => {
    // Checked before waiting: without a call there would be no result, and the `await` below would
    // pass at once.
    expect(watchedInit).toHaveBeenCalledTimes(1)
    await watchedInit.mock.results[0]?.value
  }
  return { ...phone, ui, app, services: registered, init: watchedInit, initDone }
}

describe('the services step', () => {
  it('provides the five services to the app, by injection and by name', async () => {
    const { app, services } = await runStep(false)

    // `inject` works only during setup or within an app's context, which `runWithContext`
    // supplies.
    const injected = app.runWithContext(() => inject(servicesKey))
    expect(injected).toBe(services)
    // Sorted, because only the set of names matters, not the order in which they were registered.
    expect(Object.keys(services).sort()).toEqual(['api', 'club', 'core', 'datastore', 'settings'])

    const globals = app.config.globalProperties
    expect(globals.$api).toBe(services.api)
    expect(globals.$club).toBe(services.club)
    expect(globals.$core).toBe(services.core)
    expect(globals.$datastore).toBe(services.datastore)
    expect(globals.$settings).toBe(services.settings)
  })

  it('builds the services from the deployment settings', async () => {
    const { services, ui } = await runStep(false)
    const { core, settings, club, datastore } = services

    expect(core.http.baseURL).toBe(import.meta.env.VITE_API_URL)
    // The line above ties the address to the environment variable; this one pins the value, so a
    // changed test environment shows up here.
    expect(core.http.baseURL).toBe('http://127.0.0.1:8081/api')
    expect(settings.api).toEqual({
      key: deployment.apiKey,
      id: deployment.apiSigningId,
      url: deployment.apiUrl,
    })
    // The number after `randomtime` is not fixed, so only its being digits is checked.
    expect(club.radio.url).toMatch(/^http:\/\/127\.0\.0\.1:10068\/stream\?randomtime=\d+$/)
    expect(core.ui).toBe(ui)
    expect(core.app.a).toBe('1.5.0.1')
    expect(datastore.audio).toEqual({ playing: false, stayOpen: false })
  })

  it('gives core an event bus', async () => {
    const { services } = await runStep(false)
    const handler = vi.fn()

    services.core.events.on('page_update', handler)
    services.core.events.emit('page_update', { title: 'Fixtures' })

    expect(handler).toHaveBeenCalledTimes(1)
    expect(handler).toHaveBeenCalledWith({ title: 'Fixtures' })
  })

  it('prints "Loading ZELK services" and then "Production" as core lines', async () => {
    const { initDone } = await runStep(false)
    // The exact list below then also covers lines printed late in the session start.
    await initDone()

    // Printing is off, so the core lines are all that reaches the output.
    expect(output.log.mock.calls).toEqual([
      ['[Core]', 'Loading ZELK services'],
      ['[Core]', 'Production'],
    ])
  })

  // No platform runs here: the session's requests fail (and so the session check), and
  // nothing else may.
  function expectOnlyNetworkErrors() {
    // An entry is a tag followed by the message, as in '[Debug]', 'Web Ready', so index 1 is the
    // text. An empty error list passes as well.
    for (const entry of consoleLog.logArray().errors) {
      expect(String(entry[1])).toMatch(/exchange failed$|^api\.init\(\) session check failed$/)
    }
  }

  describe('in a plain browser', () => {
    it('starts the session at once: the version is stored, only the network fails', async () => {
      const { init, initDone, readyHandlers, services } = await runStep(false)

      expect(init).toHaveBeenCalledTimes(1)
      // No handler was registered, so the start cannot have waited for a device event.
      expect(readyHandlers).toHaveLength(0)
      await initDone()

      const data = services.datastore.data
      expect(await data.getItem('version')).toBe('1.5.0.1')
      // 36 characters of hex digits and hyphens, the length of a UUID in text form.
      expect(await data.getItem('uid')).toMatch(/^[0-9a-f-]{36}$/)
      expect(consoleLog.logArray().logs).toContainEqual(['[Debug]', 'Web Ready'])
      expectOnlyNetworkErrors()
    })
  })

  describe('the first screen’s data', () => {
    it.each([
      ['in a plain browser', false],
      ['inside the phone shell', true],
    ])(
      '%s: asked for once the saved session is back, before the first screen and the session check',
      async (_name, insideShell) => {
        // A member's key from an earlier start, which the first requests must carry.
        document.cookie = 'hash=cookie-key; path=/'
        let drawn!: () => void
        // Keeps the first screen undrawn until the test calls `drawn`, so whatever is recorded
        // before that call happened ahead of the drawing.
        const drawing = new Promise<void>((resolve) => (drawn = resolve))
        const asked: { key: unknown; requests: number }[] = []
        // Reads the member's key as a first request would and notes how many requests had been
        // sent by the time the key arrived.
        const firstData = vi.fn((services: Services) => {
          void services.core
            .localData({ key: 'userDetails', table: 'session' })
            .then((key) => asked.push({ key, requests: unreachable.mock.calls.length }))
        })
        const { raiseDeviceReady, services, initDone } = await runStep(insideShell, {
          firstData,
          firstScreen: () => drawing,
        })
        // Leaves 20 ms of real time in which data asked for too early would show. Inside the shell
        // nothing may be asked until the phone is ready.
        await new Promise((settled) => setTimeout(settled, 20))
        if (insideShell) {
          expect(firstData).not.toHaveBeenCalled()
          raiseDeviceReady()
        }
        // Polls, because the key is read from the store asynchronously after `firstData` is
        // called.
        await vi.waitFor(() => expect(asked).toHaveLength(1))
        expect(firstData).toHaveBeenCalledWith(services)
        // The cookie's key is already in the session store, and 0 requests means that the session
        // check had not been sent yet.
        expect(asked[0]).toEqual({ key: { session_key: 'cookie-key' }, requests: 0 })
        drawn()
        await initDone()
        // Checked after the whole start, so a second call later in `init` would fail here.
        expect(firstData).toHaveBeenCalledTimes(1)
        // An expiry in the past deletes the cookie, so the next test does not start with a
        // member's key.
        document.cookie = 'hash=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT'
      },
    )
  })

  describe('inside the phone shell', () => {
    it('starts the session only once the phone is ready', async () => {
      const { init, initDone, readyHandlers, raiseDeviceReady, services, splash, statusBar } =
        await runStep(true)

      expect(readyHandlers).toHaveLength(1)
      // A full turn of the event loop, so that a start merely put off by promises would be
      // noticed.
      await new Promise((settled) => setTimeout(settled, 0))
      expect(init).not.toHaveBeenCalled()
      // The store gives null for a key that was not written, so `init` has left no trace yet.
      expect(await services.datastore.data.getItem('version')).toBeNull()

      raiseDeviceReady()
      // No `await` in between: the handlers run inside `raiseDeviceReady`, and `init` must be
      // called in that same turn.
      expect(init).toHaveBeenCalledTimes(1)
      await initDone()

      const data = services.datastore.data
      expect(await data.getItem('version')).toBe('1.5.0.1')
      // Inside the shell the phone's own identifier is the device id.
      expect(await data.getItem('uid')).toBe('android-device-0042')
      expect(splash.hide).toHaveBeenCalledTimes(1)
      expect(statusBar.backgroundColorByHexString).toHaveBeenCalledWith('#ec6b24')
      expect(consoleLog.logArray().logs).toContainEqual(['[Debug]', 'Device Ready'])
      expectOnlyNetworkErrors()
    })
  })
})
