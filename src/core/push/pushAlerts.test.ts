/*
 * Runs the push client through its lazy wrapper against a fake plugin, a fake dialog and a fake
 * source of global tags, and checks when the user is asked, what `allowed` ends as and which tags
 * reach the plugin. Each test gets its own wrapper from setup, and the real client is loaded
 * behind it on first need. Plugin calls therefore come some promise turns later, so the tests
 * await the operation itself or the moment the dialog is shown. Failures during init are expected
 * to end in a logged error and `allowed` false, not in a rejection.
 */
import type { DialogChainObject, QDialogOptions } from 'quasar'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { UiKitHandle } from 'src/core/uiKit'
import { createLazyPushAlerts } from './lazyPushAlerts'
import type { PushPermissionState, PushPlugin } from 'src/platform/pushPlugin'

const APP_ID = 'wolvens-push-app'
const GLOBAL_TAGS = { site: 'wolvens' }

/**
 * `permission` overrides a never-prompted, not-given state, `answer` is what the system prompt
 * returns, and an undefined `androidApiLevel` stands for a shell that cannot tell its level. The
 * mocks are returned uncast, so a test can replace one of them before init runs.
 */
function fakePlugin(
  permission: Partial<PushPermissionState> = {},
  answer = true,
  androidApiLevel?: number,
) {
  return {
    androidApiLevel: vi.fn(async () => androidApiLevel),
    start: vi.fn<PushPlugin['start']>(),
    getPermissionState: vi.fn<PushPlugin['getPermissionState']>(async () => ({
      hasPrompted: false,
      status: 0,
      state: 0,
      ...permission,
    })),
    requestPermission: vi.fn<PushPlugin['requestPermission']>(async () => answer),
    sendTag: vi.fn<PushPlugin['sendTag']>(),
    sendTags: vi.fn<PushPlugin['sendTags']>(),
  }
}

/** A dialog the test presses; with `pressOk` the button is pressed as soon as it is shown. */
function fakeDialog(pressOk: boolean) {
  const handlers = {
    ok: [] as Array<(payload?: unknown) => void>,
    cancel: [] as Array<(reason?: 'programmatic') => void>,
    dismiss: [] as Array<() => void>,
  }
  const chain: DialogChainObject = {
    onOk(fn) {
      handlers.ok.push(fn)
      // The press waits for a microtask so that the caller can finish chaining its other handlers
      // first. Called directly, the ok handler would run while the chain was still being built.
      if (pressOk) queueMicrotask(() => fn())
      return chain
    },
    onCancel(fn) {
      handlers.cancel.push(fn)
      return chain
    },
    onDismiss(fn) {
      handlers.dismiss.push(fn)
      return chain
    },
    hide: () => chain,
    update: () => chain,
  }
  return {
    chain,
    // Dismiss handlers run after the ok handlers, as in Quasar, where a dialog is dismissed
    // however it closes. A client that takes dismissal for a refusal must have noted the press by
    // then.
    ok: () => [...handlers.ok, ...handlers.dismiss].forEach((fn) => fn()),
    // Closing from code gives the cancel handlers the reason 'programmatic' and then dismisses,
    // without touching the ok handlers.
    hide: () => {
      handlers.cancel.forEach((fn) => fn('programmatic'))
      handlers.dismiss.forEach((fn) => fn())
    },
  }
}

function fakeUi(ios: boolean, pressOk = true) {
  // The empty function only fills the variable until the promise executor on the next line
  // replaces it. Executors run synchronously, so the real resolver is in place before a dialog can
  // open.
  let announce: (dialog: ReturnType<typeof fakeDialog>) => void = () => {}
  // Settles with the first dialog shown. A later one changes nothing here, so tests count dialogs
  // through the `dialog` mock instead.
  const shown = new Promise<ReturnType<typeof fakeDialog>>((resolve) => (announce = resolve))
  const dialog = vi.fn((_options: QDialogOptions) => {
    const opened = fakeDialog(pressOk)
    announce(opened)
    return opened.chain
  })
  const handle = { dialog, platform: { is: { ios } } } as unknown as UiKitHandle
  return { handle, dialog, shown }
}

function setup(
  options: {
    plugin?: ReturnType<typeof fakePlugin> | undefined
    ios?: boolean
    pressOk?: boolean
    getPushCats?: () => Promise<Record<string, unknown> | undefined>
  } = {},
) {
  // `in` tells a plugin given as undefined from one left out: setup({ plugin: undefined }) means
  // no plugin at all, while setup() gets a fresh fake. With `??` both would get the fake, and the
  // tests without a plugin would test nothing.
  const plugin = 'plugin' in options ? options.plugin : fakePlugin()
  const ui = fakeUi(options.ios ?? false, options.pressOk ?? true)
  // Each call hands out a copy of GLOBAL_TAGS, so a client that changed the record it received
  // could not change the expected value too.
  const getPushCats = vi.fn(options.getPushCats ?? (async () => ({ ...GLOBAL_TAGS })))
  // The client as the app holds it, its code fetched on demand.
  const alerts = createLazyPushAlerts({
    plugin: () => plugin,
    ui: () => ui.handle,
    appId: APP_ID,
    getPushCats,
  })
  return { alerts, plugin, ui, getPushCats }
}

let errors: MockInstance<Console['error']>

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('init', () => {
  it('starts the plugin with the app id, no prompt of its own and links inside the app', async () => {
    const { alerts, plugin } = setup()
    await alerts.init()
    expect(plugin?.start).toHaveBeenCalledWith(APP_ID, { autoPrompt: false, inAppLaunchUrl: true })
    // The call order comes from one counter shared by all mocks, so it can be compared across two
    // of them. If the permission state was never read, the fallback 0 makes the check fail, as no
    // call has an order below it.
    expect(plugin?.start.mock.invocationCallOrder[0]).toBeLessThan(
      plugin?.getPermissionState.mock.invocationCallOrder[0] ?? 0,
    )
  })

  // Android's level: "?" where the shell cannot tell it. Below Android 13 the system never
  // asks, and its plugin reports permission given; from 13 on it asks as iOS does.
  it.each`
    case                                         | hasPrompted | ios      | api          | status | state | answer   | asks     | allowed  | tags
    ${'iOS first start, granted'}                | ${false}    | ${true}  | ${undefined} | ${0}   | ${0}  | ${true}  | ${true}  | ${true}  | ${GLOBAL_TAGS}
    ${'iOS first start, refused'}                | ${false}    | ${true}  | ${undefined} | ${0}   | ${0}  | ${false} | ${true}  | ${false} | ${undefined}
    ${'iOS first start with status 2, refused'}  | ${false}    | ${true}  | ${undefined} | ${2}   | ${1}  | ${false} | ${true}  | ${false} | ${undefined}
    ${'iOS first start with status 2, granted'}  | ${false}    | ${true}  | ${undefined} | ${2}   | ${0}  | ${true}  | ${true}  | ${true}  | ${GLOBAL_TAGS}
    ${'Android 13 first start, granted'}         | ${false}    | ${false} | ${33}        | ${0}   | ${0}  | ${true}  | ${true}  | ${true}  | ${GLOBAL_TAGS}
    ${'Android 14 first start, refused'}         | ${false}    | ${false} | ${34}        | ${0}   | ${0}  | ${false} | ${true}  | ${false} | ${undefined}
    ${'Android 13 asked before, status 2'}       | ${true}     | ${false} | ${33}        | ${2}   | ${1}  | ${false} | ${false} | ${true}  | ${GLOBAL_TAGS}
    ${'Android 13 asked before, not given'}      | ${true}     | ${false} | ${33}        | ${1}   | ${2}  | ${true}  | ${false} | ${false} | ${undefined}
    ${'Android 12 never asked, status 2'}        | ${false}    | ${false} | ${32}        | ${2}   | ${1}  | ${true}  | ${false} | ${true}  | ${GLOBAL_TAGS}
    ${'Android 12 never asked, not given'}       | ${false}    | ${false} | ${32}        | ${0}   | ${0}  | ${true}  | ${false} | ${false} | ${undefined}
    ${'Android ? never asked, status 2'}         | ${false}    | ${false} | ${undefined} | ${2}   | ${0}  | ${true}  | ${false} | ${true}  | ${GLOBAL_TAGS}
    ${'Android ? never asked, state 1'}          | ${false}    | ${false} | ${undefined} | ${0}   | ${1}  | ${true}  | ${false} | ${true}  | ${GLOBAL_TAGS}
    ${'Android ? never asked, not given'}        | ${false}    | ${false} | ${undefined} | ${0}   | ${0}  | ${true}  | ${false} | ${false} | ${undefined}
    ${'Android ? never asked, status 1 state 2'} | ${false}    | ${false} | ${undefined} | ${1}   | ${2}  | ${true}  | ${false} | ${false} | ${undefined}
    ${'iOS asked before, status 2'}              | ${true}     | ${true}  | ${undefined} | ${2}   | ${0}  | ${false} | ${false} | ${true}  | ${GLOBAL_TAGS}
    ${'iOS asked before, state 1'}               | ${true}     | ${true}  | ${undefined} | ${0}   | ${1}  | ${false} | ${false} | ${true}  | ${GLOBAL_TAGS}
    ${'iOS asked before, not given'}             | ${true}     | ${true}  | ${undefined} | ${1}   | ${2}  | ${true}  | ${false} | ${false} | ${undefined}
    ${'Android ? asked before, status 2'}        | ${true}     | ${false} | ${undefined} | ${2}   | ${0}  | ${false} | ${false} | ${true}  | ${GLOBAL_TAGS}
    ${'Android ? asked before, state 1'}         | ${true}     | ${false} | ${undefined} | ${0}   | ${1}  | ${false} | ${false} | ${true}  | ${GLOBAL_TAGS}
    ${'Android ? asked before, not given'}       | ${true}     | ${false} | ${undefined} | ${0}   | ${0}  | ${true}  | ${false} | ${false} | ${undefined}
  `(
    '$case: asks $asks, allowed $allowed',
    async ({ hasPrompted, ios, api, status, state, answer, asks, allowed, tags }) => {
      // Where the user is asked, the answer alone decides: iOS with status 2 but refused ends not
      // allowed. Where not, status 2 or state 1 is enough by itself. Android 13 on a first start
      // (api 33) shows the dialog, which presses itself, and the prompt's true gives allowed and
      // one sendTags call; Android 12 (api 32) with status 0 and state 0 is not asked and stays
      // false, although the prompt would have said true.
      const plugin = fakePlugin({ hasPrompted, status, state }, answer, api)
      const { alerts, ui } = setup({ plugin, ios })

      // Falsy rather than false: before init the wrapper has no client and `allowed` is still
      // undefined.
      expect(alerts.allowed).toBeFalsy()
      await expect(alerts.init()).resolves.toBeUndefined()

      expect(ui.dialog).toHaveBeenCalledTimes(asks ? 1 : 0)
      expect(plugin.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0)
      expect(alerts.allowed).toBe(allowed)
      // Comparing the whole call list also proves that the tags went out exactly once.
      if (tags) expect(plugin.sendTags.mock.calls).toEqual([[tags]])
      else expect(plugin.sendTags).not.toHaveBeenCalled()
      expect(plugin.sendTag).not.toHaveBeenCalled()
      // A refusal is an ordinary outcome, so the refused rows must log nothing either.
      expect(errors).not.toHaveBeenCalled()
    },
  )

  it('completes with allowed false, logged, when the Android level cannot be read', async () => {
    const plugin = fakePlugin({ hasPrompted: false }, true, 33)
    // Level 33 on a first start would lead to the dialog, as the table shows, so its absence below
    // comes from the failed read alone.
    plugin.androidApiLevel.mockRejectedValue(new Error('no device info'))
    const { alerts, ui } = setup({ plugin })
    await expect(alerts.init()).resolves.toBeUndefined()
    expect(ui.dialog).not.toHaveBeenCalled()
    expect(alerts.allowed).toBe(false)
    expect(errors).toHaveBeenCalled()
  })

  it('waits on iOS first start until the button is pressed', async () => {
    const plugin = fakePlugin({ hasPrompted: false }, true)
    const { alerts, ui } = setup({ plugin, ios: true, pressOk: false })
    let settled = false
    const done = alerts.init().then(() => (settled = true))

    // How many promise turns pass before the dialog opens depends on the client's load and the
    // plugin calls, so the test waits for the dialog itself, not for a fixed number of turns.
    const dialog = await ui.shown
    expect(plugin.requestPermission).not.toHaveBeenCalled()
    expect(settled).toBe(false)

    dialog.ok()
    await done
    expect(alerts.allowed).toBe(true)
    expect(plugin.sendTags).toHaveBeenCalledWith(GLOBAL_TAGS)
  })

  // A throw and a rejection are separate cases because handling one does not cover the other: a
  // `.catch` on the result misses a synchronous throw, and a try block without await misses a
  // rejection.
  it.each([
    [
      'start throws',
      (plugin: ReturnType<typeof fakePlugin>) =>
        plugin.start.mockImplementation(() => {
          throw new Error('no start')
        }),
    ],
    [
      'start rejects',
      (plugin: ReturnType<typeof fakePlugin>) =>
        plugin.start.mockRejectedValue(new Error('no start')),
    ],
    [
      'getPermissionState rejects',
      (plugin: ReturnType<typeof fakePlugin>) =>
        plugin.getPermissionState.mockRejectedValue(new Error('no state')),
    ],
  ])('completes with allowed false when %s', async (_what, breakPlugin) => {
    // This permission would give allowed on its own, so the false below can only come from the
    // broken call.
    const plugin = fakePlugin({ hasPrompted: true, status: 2, state: 1 })
    breakPlugin(plugin)
    const { alerts, getPushCats } = setup({ plugin })

    await expect(alerts.init()).resolves.toBeUndefined()
    expect(alerts.allowed).toBe(false)
    expect(errors).toHaveBeenCalled()
    expect(getPushCats).not.toHaveBeenCalled()
    expect(plugin.sendTags).not.toHaveBeenCalled()
  })

  it.each([
    [
      'rejects',
      (plugin: ReturnType<typeof fakePlugin>) =>
        plugin.requestPermission.mockRejectedValue(new Error('prompt failed')),
    ],
    [
      'throws',
      (plugin: ReturnType<typeof fakePlugin>) =>
        plugin.requestPermission.mockImplementation(() => {
          throw new Error('prompt failed')
        }),
    ],
  ])(
    'completes with allowed false when the system prompt %s on iOS first start',
    async (_what, breakPrompt) => {
      // A first start on iOS is what brings init to the prompt; the dialog presses itself, so the
      // failure strikes after the user has agreed.
      const plugin = fakePlugin({ hasPrompted: false })
      breakPrompt(plugin)
      const { alerts } = setup({ plugin, ios: true })

      await expect(alerts.init()).resolves.toBeUndefined()
      expect(alerts.allowed).toBe(false)
      expect(errors).toHaveBeenCalled()
      expect(plugin.sendTags).not.toHaveBeenCalled()
    },
  )
})

describe('registerForPushNotification', () => {
  it("shows the app's own persistent dialog with one button, then asks the system", async () => {
    const plugin = fakePlugin({}, true)
    // Neither iOS nor a known Android level is set, a case in which init would not ask.
    // Registration asks all the same: whether to ask is decided in init, not here.
    const { alerts, ui } = setup({ plugin, pressOk: false })
    // Not awaited yet, since the promise stays pending until the button is pressed further down.
    const done = alerts.registerForPushNotification()

    const dialog = await ui.shown
    expect(ui.dialog).toHaveBeenCalledTimes(1)
    const options = ui.dialog.mock.calls[0]?.[0]
    expect(options).toMatchObject({
      title: 'Push Notifications',
      message:
        "We would like to enable push notifications as this is a good way for you to be kept up to date on everything that is going on. You will only be prompted once and then we won't ask you again.",
      persistent: true,
      ok: { label: 'Ok ask me' },
      cancel: false,
    })
    expect(plugin.requestPermission).not.toHaveBeenCalled()

    dialog.ok()
    await expect(done).resolves.toBeUndefined()
    expect(plugin.requestPermission).toHaveBeenCalledTimes(1)
  })

  // The hidden dialog is paired with an answer of true, so that row can fail only because the
  // button was not pressed. In the other row the button is pressed and the system prompt says no.
  it.each([
    ['the user refuses', false, 'ok'],
    ['the dialog is hidden without the button', true, 'hide'],
  ] as const)('fails when %s', async (_what, answer, action) => {
    const plugin = fakePlugin({}, answer)
    const { alerts, ui } = setup({ plugin, pressOk: false })
    const done = alerts.registerForPushNotification()

    const dialog = await ui.shown
    dialog[action]()
    await expect(done).rejects.toThrow()
    expect(plugin.requestPermission).toHaveBeenCalledTimes(action === 'ok' ? 1 : 0)
  })

  it('does not change allowed by itself', async () => {
    const { alerts } = setup()
    // The fake grants permission here, so registration succeeds and `allowed` still stays unset;
    // init is what settles it.
    await alerts.registerForPushNotification()
    expect(alerts.allowed).toBeFalsy()
  })
})

describe('without a push plugin', () => {
  it('completes init with allowed false, sends nothing and cannot register', async () => {
    // iOS with no earlier prompt would normally bring up the dialog, so the missing plugin is what
    // keeps it away.
    const { alerts, ui, getPushCats } = setup({ plugin: undefined, ios: true })

    await expect(alerts.init()).resolves.toBeUndefined()
    expect(alerts.allowed).toBe(false)
    expect(getPushCats).not.toHaveBeenCalled()

    expect(() => alerts.sendTag('userId', 42)).not.toThrow()
    expect(() => alerts.sendTags({ team: 'first' })).not.toThrow()
    await expect(alerts.sendGlobalTags()).resolves.toBeUndefined()
    await expect(alerts.registerForPushNotification()).rejects.toThrow()
    expect(ui.dialog).not.toHaveBeenCalled()
  })
})

describe('sendTag and sendTags', () => {
  it('drops tags sent before init and does not send them later', async () => {
    const plugin = fakePlugin({ hasPrompted: true, status: 2 })
    const { alerts } = setup({ plugin })

    // No client exists yet, so the wrapper drops both calls. The only tags seen after init are the
    // global ones it sends itself.
    alerts.sendTag('userId', 42)
    alerts.sendTags({ team: 'first' })
    await alerts.init()

    expect(alerts.allowed).toBe(true)
    expect(plugin.sendTag).not.toHaveBeenCalled()
    expect(plugin.sendTags.mock.calls).toEqual([[GLOBAL_TAGS]])
  })

  it('drops tags while not allowed', async () => {
    const plugin = fakePlugin({ hasPrompted: true, status: 0, state: 0 })
    const { alerts } = setup({ plugin })
    await alerts.init()

    // Unlike in the test above, the client is loaded by now, so it is the client's own check of
    // `allowed` that drops these.
    alerts.sendTag('userId', 42)
    alerts.sendTags({ team: 'first' })
    expect(plugin.sendTag).not.toHaveBeenCalled()
    expect(plugin.sendTags).not.toHaveBeenCalled()
  })

  it('sends at once when allowed', async () => {
    const plugin = fakePlugin({ hasPrompted: true, state: 1 })
    const { alerts } = setup({ plugin })
    await alerts.init()
    // Forgets the global tags sent by init, so that the lists below hold this test's calls alone.
    plugin.sendTags.mockClear()

    alerts.sendTag('userId', 42)
    alerts.sendTag('team', null)
    alerts.sendTags({ team: 'first', season: 2025 })
    // Nothing is awaited between sending and checking: once the client is there, tags pass through
    // synchronously, a null value included.
    expect(plugin.sendTag.mock.calls).toEqual([
      ['userId', 42],
      ['team', null],
    ])
    expect(plugin.sendTags.mock.calls).toEqual([[{ team: 'first', season: 2025 }]])
  })
})

describe('sendGlobalTags', () => {
  it.each([
    ['fails', () => Promise.reject(new Error('service down')), true],
    ['gives no record', () => Promise.resolve(undefined), false],
  ])('sends nothing and completes when getPushCats %s', async (_what, getPushCats, logged) => {
    const plugin = fakePlugin({ hasPrompted: true, status: 2 })
    const { alerts } = setup({ plugin, getPushCats })

    await expect(alerts.init()).resolves.toBeUndefined()
    expect(alerts.allowed).toBe(true)
    await expect(alerts.sendGlobalTags()).resolves.toBeUndefined()

    expect(plugin.sendTags).not.toHaveBeenCalled()
    // Two errors, because the tags are fetched twice: once by init, once by the direct call. A
    // missing record is no failure and is not logged, and neither case takes `allowed` back.
    expect(errors).toHaveBeenCalledTimes(logged ? 2 : 0)
  })
})

describe('the rest of the client', () => {
  it('clearAlerts completes, the external id operations do nothing', async () => {
    const plugin = fakePlugin({ hasPrompted: true, status: 2 })
    const { alerts } = setup({ plugin })
    await alerts.init()
    plugin.sendTags.mockClear()

    await expect(alerts.clearAlerts()).resolves.toBeUndefined()
    alerts.setExternalId('member-7')
    alerts.removeExternalId()
    expect(plugin.sendTag).not.toHaveBeenCalled()
    expect(plugin.sendTags).not.toHaveBeenCalled()
  })

  it.each([
    ['clears', async () => undefined, []],
    ['logs a failure to clear', async () => Promise.reject(new Error('gone')), ['failed']],
  ])('clearAlerts %s the delivered notifications and completes', async (_what, clear, logged) => {
    // The common fake has no clearNotifications, so the test above covers a plugin that cannot
    // clear; this one adds the method.
    const plugin = {
      ...fakePlugin({ hasPrompted: true, status: 2 }),
      clearNotifications: vi.fn(clear),
    }
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { alerts } = setup({ plugin })
    // Works without init: the wrapper loads the client for this call when a plugin is there.
    await expect(alerts.clearAlerts()).resolves.toBeUndefined()
    expect(plugin.clearNotifications).toHaveBeenCalledOnce()
    // Each logged call becomes 'failed' or false, so an error without that word breaks the match
    // as surely as an extra one, and the empty list demands no error at all.
    expect(error.mock.calls.map((call) => String(call[0]).includes('failed') && 'failed')).toEqual(
      logged,
    )
    error.mockRestore()
  })
})
