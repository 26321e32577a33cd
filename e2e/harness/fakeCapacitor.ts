// A fake phone shell for the browser tests: what Capacitor's native side puts on the page
// before the app loads (the `Capacitor` object with its plugin headers and its two doors,
// `nativePromise` and `nativeCallback`, the platform's message handler, and the
// "deviceready" shortcut), with fake native plugins behind it that record every call and
// answer as the real ones do: later, in their promise or callback style, with the same
// shapes. The app's own @capacitor/core and the plugin packages run on top unchanged.
import { randomUUID } from 'node:crypto'
import type { BrowserContext } from 'playwright-core'
import type { AppPage as Page } from './page'
import type { BeforeLoad } from './testApp'

export type PushPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied'

export interface FakeCapacitorOptions {
  platform?: 'android' | 'ios'
  /** Android's API level (33 is Android 13); 34 unless set. */
  androidApiLevel?: number
  /** The device identifier that Device.getId answers; a fresh UUID (as iOS gives) if none. */
  deviceId?: string
  /** Plugins this shell lacks. */
  without?: string[]
  /** Device.getId answers only once the test calls releaseDevice(page). */
  holdDevice?: boolean
  push?: {
    /**
     * What checkPermissions reports at start: "prompt" on iOS and "denied" (refused
     * earlier) on Android unless set. Below Android 13 the plugin reports "granted" always.
     */
    receive?: PushPermission
    /** The user's answer to the system prompt. */
    answer?: 'granted' | 'denied'
    /** A notification tap that started the app, with this launch address. */
    launchUrl?: string
  }
  /** The phone's media volume, 0..1. */
  volume?: number
}

interface FakeShell {
  calls: string[]
  emit(plugin: string, event: string, data: unknown): void
  releaseDevice(): void
  volume: number
}

/** What the shell's native side puts on the page before the app's own code runs. */
const fakeShell = (opts: FakeCapacitorOptions) => {
  type Answer = unknown | Promise<unknown>
  type Listener = (data: unknown) => void
  const win = window as unknown as Record<string, unknown>
  const platform = opts.platform ?? 'android'
  const calls: string[] = []
  const listeners = new Map<string, Map<string, Listener>>()
  const retained = new Map<string, unknown[]>()
  let nextCallbackId = 0
  let releaseDevice: () => void = () => undefined
  const deviceAnswered = opts.holdDevice
    ? new Promise<void>((resolve) => (releaseDevice = resolve))
    : Promise.resolve()
  const apiLevel = opts.androidApiLevel ?? 34
  // As the real plugin: below Android 13 the system never asks and it says "granted".
  const systemAsks = platform === 'ios' || apiLevel >= 33
  let receive: PushPermission = systemAsks
    ? (opts.push?.receive ?? (platform === 'ios' ? 'prompt' : 'denied'))
    : 'granted'

  const shell: FakeShell = {
    calls,
    volume: opts.volume ?? 0.5,
    emit(plugin, event, data) {
      const key = `${plugin}.${event}`
      const bound = [...(listeners.get(key)?.values() ?? [])]
      if (bound.length === 0) {
        // As the real plugins do for a tap: kept until someone listens.
        retained.set(key, [...(retained.get(key) ?? []), data])
        return
      }
      for (const listener of bound) listener(data)
    },
    releaseDevice: () => releaseDevice(),
  }

  const later = (answer: () => Answer) =>
    new Promise((resolve, reject) =>
      setTimeout(() => Promise.resolve().then(answer).then(resolve, reject), 0),
    )

  const plugins: Record<string, Record<string, (options: Record<string, unknown>) => Answer>> = {
    Device: {
      getId: () => deviceAnswered.then(() => ({ identifier: opts.deviceId ?? 'fake-device-0001' })),
      getInfo: () => ({
        platform,
        operatingSystem: platform,
        isVirtual: true,
        ...(platform === 'android' ? { androidSDKVersion: apiLevel } : {}),
      }),
    },
    SplashScreen: { show: () => undefined, hide: () => undefined },
    StatusBar: {
      show: () => undefined,
      hide: () => undefined,
      setOverlaysWebView: () => undefined,
      setBackgroundColor: () => undefined,
      setStyle: () => undefined,
      getInfo: () => ({ visible: true, style: 'DARK', overlays: false }),
    },
    Browser: { open: () => undefined, close: () => undefined },
    PushNotifications: {
      checkPermissions: () => ({ receive }),
      requestPermissions: () => {
        if (receive === 'prompt' || receive === 'prompt-with-rationale') {
          receive = opts.push?.answer ?? 'granted'
        }
        return { receive }
      },
      register: () => {
        setTimeout(() => shell.emit('PushNotifications', 'registration', { value: 'tok-1' }), 0)
      },
      removeAllDeliveredNotifications: () => undefined,
      getDeliveredNotifications: () => ({ notifications: [] }),
    },
    PushTags: {
      start: () => undefined,
      registered: () => undefined,
      sendTags: () => undefined,
    },
    VolumeControl: {
      start: () => undefined,
      stop: () => undefined,
      getVolume: () => ({ level: shell.volume }),
      setVolume: (options) => {
        shell.volume = Number(options.level)
      },
    },
    BackgroundAudio: { enable: () => undefined, disable: () => undefined },
  }
  for (const name of opts.without ?? []) delete plugins[name]

  function record(plugin: string, method: string, options: Record<string, unknown> | null) {
    const args = options && Object.keys(options).length > 0 ? ` ${JSON.stringify(options)}` : ''
    calls.push(`${plugin}.${method}${args}`)
  }

  const capacitor = {
    Plugins: {},
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    nativePromise(plugin: string, method: string, options: Record<string, unknown> | null) {
      if (method === 'removeListener') {
        listeners
          .get(`${plugin}.${String(options?.eventName)}`)
          ?.delete(String(options?.callbackId))
        return later(() => undefined)
      }
      if (method === 'removeAllListeners') {
        for (const [key, bound] of listeners) if (key.startsWith(`${plugin}.`)) bound.clear()
        return later(() => undefined)
      }
      record(plugin, method, options)
      const implementation = plugins[plugin]?.[method]
      if (!implementation) {
        return Promise.reject(
          Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }),
        )
      }
      return later(() => implementation(options ?? {}))
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown> | null,
      callback: Listener,
    ) {
      const callbackId = String(++nextCallbackId)
      if (method !== 'addListener') {
        record(plugin, method, options)
        return callbackId
      }
      const key = `${plugin}.${String(options?.eventName)}`
      if (!listeners.has(key)) listeners.set(key, new Map())
      listeners.get(key)?.set(callbackId, callback)
      const waiting = retained.get(key) ?? []
      retained.delete(key)
      for (const data of waiting) setTimeout(() => callback(data), 0)
      return callbackId
    },
  }

  win.Capacitor = capacitor
  win.__fakeCapacitor = shell
  delete win.androidBridge
  delete win.webkit
  if (platform === 'android') win.androidBridge = { postMessage: () => undefined }
  else win.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } }

  // Capacitor's native side runs every "deviceready" listener at once.
  const patched = document as Document & { __deviceReadyShortcut?: boolean }
  if (!patched.__deviceReadyShortcut) {
    patched.__deviceReadyShortcut = true
    const add = document.addEventListener.bind(document)
    document.addEventListener = ((...args: Parameters<Document['addEventListener']>) => {
      const [type, handler] = args
      if (type === 'deviceready' && typeof handler === 'function') {
        void Promise.resolve().then(() => handler.call(document, new Event('deviceready')))
      }
      return add(...args)
    }) as Document['addEventListener']
  }

  if (opts.push?.launchUrl) {
    shell.emit('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'cold-1', data: { url: opts.push.launchUrl } },
    })
  }
}

function withDefaults(options: FakeCapacitorOptions): FakeCapacitorOptions {
  return { ...options, deviceId: options.deviceId ?? randomUUID() }
}

/** Installs the fake shell in every page of `context`; a later install replaces it. */
export async function installFakeCapacitor(
  context: BrowserContext,
  options: FakeCapacitorOptions = {},
): Promise<void> {
  await context.addInitScript(fakeShell, withDefaults(options))
}

/** The fake shell as a script served before the app (`openApp`'s `beforeLoad`, both engines). */
export function fakeCapacitorBeforeLoad(options: FakeCapacitorOptions = {}): BeforeLoad {
  return { run: fakeShell as (arg: unknown) => void, arg: withDefaults(options) }
}

/**
 * The fake shell as an Android web view without document-start scripts gets its bridge:
 * Capacitor's local server writes it as an inline script right after `<head>` of every
 * page it serves (its JSInjector). Only pages below `appUrl` get it.
 */
export async function injectFakeCapacitorInline(
  context: BrowserContext,
  appUrl: string,
  options: FakeCapacitorOptions = {},
): Promise<void> {
  const script = `<script type="text/javascript">(${fakeShell.toString()})(${JSON.stringify(withDefaults(options))})</script>`
  await context.route(
    (url) =>
      url.href.startsWith(appUrl) && (url.pathname.endsWith('/') || url.pathname.endsWith('.html')),
    async (route) => {
      const answer = await route.fetch()
      const html = await answer.text()
      // The body comes decoded: the stand-in's compression headers no longer fit it.
      const headers = Object.fromEntries(
        Object.entries(answer.headers()).filter(
          ([name]) => name !== 'content-encoding' && name !== 'content-length',
        ),
      )
      await route.fulfill({
        status: answer.status(),
        headers,
        body: html.replace('<head>', `<head>\n${script}\n`),
      })
    },
  )
}

/** Every plugin call the app made, as "Plugin.method" with its options in JSON. */
export function capacitorCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((window as unknown as { __fakeCapacitor?: FakeShell }).__fakeCapacitor?.calls ?? []),
  ])
}

/** The calls of one plugin, without the plugin's name. */
export async function pluginCalls(page: Page, plugin: string): Promise<string[]> {
  return (await capacitorCalls(page))
    .filter((call) => call.startsWith(`${plugin}.`))
    .map((call) => call.slice(plugin.length + 1))
}

/** The shell's push plugins, which most tests leave out (no permission prompt). */
export const PUSH_PLUGINS = ['PushNotifications', 'PushTags']

/** The addresses the app asked the in-app browser to open, in order. */
export async function inAppBrowserOpened(page: Page): Promise<string[]> {
  return (await pluginCalls(page, 'Browser'))
    .filter((call) => call.startsWith('open '))
    .map((call) => (JSON.parse(call.slice('open '.length)) as { url: string }).url)
}

/** Presses the phone's volume keys until its media volume is `level` (0..1). */
export async function pressVolume(page: Page, level: number): Promise<void> {
  await page.evaluate((next) => {
    ;(window as unknown as { __fakeCapacitor: FakeShell }).__fakeCapacitor.volume = next
  }, level)
  await emitPhoneEvent(page, 'VolumeControl', 'volumeChange', { level })
}

/** A plugin event from the phone: a volume key, a notification tap. */
export function emitPhoneEvent(page: Page, plugin: string, event: string, data: unknown) {
  return page.evaluate(
    ([p, e, d]) =>
      (window as unknown as { __fakeCapacitor: FakeShell }).__fakeCapacitor.emit(
        p as string,
        e as string,
        d,
      ),
    [plugin, event, data] as const,
  )
}

/** Lets a held Device.getId answer. */
export function releaseDevice(page: Page): Promise<void> {
  return page.evaluate(() =>
    (window as unknown as { __fakeCapacitor: FakeShell }).__fakeCapacitor.releaseDevice(),
  )
}

/** The phone's media volume as the fake shell has it now. */
export function phoneVolume(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __fakeCapacitor: FakeShell }).__fakeCapacitor.volume,
  )
}

/** True when this run of the browser tests puts every page inside the fake shell. */
export function insideFakeShell(): boolean {
  return process.env.WOLVENS_E2E_SHELL === 'capacitor'
}
