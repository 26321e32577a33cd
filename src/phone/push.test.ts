/*
 * Exercises the push adapter and its two pure helpers without a phone. setup() joins a fake
 * plugin, a fake tag service and a spy for opened addresses into one adapter. A test then either
 * calls the adapter as the app would, or emits a plugin event as the system would, and reads the
 * calls recorded on the fakes. The fake plugin remembers its permission, so an answer given to a
 * request also shows in later checks.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PushTagService } from './pushTags'
import { launchAddress, permissionState, pushAdapter } from './push'

type Listener = (data: never) => void

/**
 * `receive` is the permission before anyone asks, `answer` what the system's question yields. With
 * ('prompt', 'denied'), a check reports prompt until requestPermissions runs, and denied from then
 * on.
 */
function fakePushNotifications(receive: string, answer = 'granted') {
  const listeners = new Map<string, Listener>()
  let state = receive
  return {
    listeners,
    checkPermissions: vi.fn(async () => ({ receive: state })),
    requestPermissions: vi.fn(async () => {
      state = answer
      return { receive: state }
    }),
    register: vi.fn(async () => undefined),
    removeAllDeliveredNotifications: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      // Nothing is awaited before this line, so the listener is stored during the call itself. One
      // listener is kept per event name; a second for the same name would replace the first.
      listeners.set(event, listener)
      return { remove: async () => undefined }
    }),
    // Calls the stored listener directly; an event nobody listens for is silently skipped.
    emit: (event: string, data: unknown) => listeners.get(event)?.(data as never),
  }
}

function fakeTags(): PushTagService & { [K in keyof PushTagService]: ReturnType<typeof vi.fn> } {
  return {
    start: vi.fn(async () => undefined),
    registered: vi.fn(async () => undefined),
    sendTags: vi.fn(async () => undefined),
  }
}

/**
 * The adapter adds its listeners while it is being made, so a test can emit events as soon as this
 * returns.
 */
function setup(receive: string, answer = 'granted', registerWithSystem = true) {
  const plugin = fakePushNotifications(receive, answer)
  const tags = fakeTags()
  const opened = vi.fn()
  const push = pushAdapter(plugin as never, tags, opened, registerWithSystem)
  return { plugin, tags, opened, push }
}

describe('permissionState', () => {
  it.each([
    ['granted', { hasPrompted: true, status: 2, state: 1 }],
    ['denied', { hasPrompted: true, status: 1, state: 2 }],
    ['prompt', { hasPrompted: false, status: 0, state: 0 }],
    // Android, after the user refused the system's question once.
    ['prompt-with-rationale', { hasPrompted: true, status: 1, state: 2 }],
    [undefined, { hasPrompted: false, status: 0, state: 0 }],
  ])('reads "%s" the way the push client counts it', (receive, state) => {
    // The undefined row passes no status at all, not a status with an empty field, so it covers
    // the optional chaining and lands in the default branch.
    expect(permissionState(receive ? ({ receive } as never) : undefined)).toEqual(state)
  })
})

describe('launchAddress', () => {
  it.each([
    ['the data url', { data: { url: '/news/2' }, link: '/home' }, '/news/2'],
    ['the link when the data has none', { data: {}, link: '/lives' }, '/lives'],
    ['nothing for a blank url and no link', { data: { url: ' ' } }, undefined],
    ['nothing for a url that is no text', { data: { url: 7 } }, undefined],
    ['nothing without data', {}, undefined],
  ])('takes %s', (_what, notification, address) => {
    // A url counts only as text that is not blank: ' ' trims to nothing and 7 is no string, so
    // both fall through to the link, which is absent in those rows and gives undefined.
    expect(launchAddress({ actionId: 'tap', notification } as never)).toBe(address)
  })
})

describe('pushAdapter', () => {
  it('listens for taps at once and hands over their launch address', () => {
    const { plugin, opened } = setup('prompt')
    // No await comes before this check: a listener added later could miss the tap that started the
    // app.
    expect([...plugin.listeners.keys()]).toEqual([
      'pushNotificationActionPerformed',
      'registration',
      'registrationError',
    ])
    plugin.emit('pushNotificationActionPerformed', { notification: { data: { url: '#/news/1' } } })
    // Without a url or a link the tap is only logged, so `opened` keeps the single call from the
    // tap before.
    plugin.emit('pushNotificationActionPerformed', { notification: { data: {} } })
    expect(opened.mock.calls).toEqual([['#/news/1']])
  })

  it.each([
    ['granted', 1],
    ['prompt', 0],
    ['denied', 0],
  ])('starts the tag service and registers only with permission (%s)', async (receive, count) => {
    const { plugin, tags, push } = setup(receive)
    // start() reads the permission but never asks for it, so 'prompt' ends with no registration,
    // just as 'denied' does.
    await push.start('app-id-1', { autoPrompt: false, inAppLaunchUrl: true })
    expect(tags.start).toHaveBeenCalledWith('app-id-1')
    expect(plugin.register).toHaveBeenCalledTimes(count)
  })

  it.each([
    ['granted', true, 1],
    ['denied', false, 0],
  ])('asks the system; the answer %s registers or not', async (answer, granted, count) => {
    // The permission begins at 'prompt' and start() is not called, so a registration here can come
    // only from requestPermission().
    const { plugin, push } = setup('prompt', answer)
    await expect(push.requestPermission()).resolves.toBe(granted)
    expect(plugin.register).toHaveBeenCalledTimes(count)
  })

  // Both paths to register() are taken with the permission granted, and the flag alone holds them
  // back. The answer stays true, since it reports the user's permission and not the registration.
  it('never registers with the system where no push service takes the tags', async () => {
    const { plugin, push } = setup('granted', 'granted', false)
    await push.start('app-id-1', { autoPrompt: false, inAppLaunchUrl: true })
    await expect(push.requestPermission()).resolves.toBe(true)
    expect(plugin.register).not.toHaveBeenCalled()
  })

  it('hands the push token to the tag service', () => {
    const { plugin, tags } = setup('granted')
    plugin.emit('registration', { value: 'token-9' })
    expect(tags.registered).toHaveBeenCalledWith('token-9')
  })

  it('sends tags through the tag service, null clearing one, other values left out', () => {
    const { tags, push } = setup('granted')
    // sendTag passes its value on as given, so null arrives at the service as the order to remove
    // the tag.
    push.sendTag('userId', 17)
    push.sendTag('userId', null)
    // Only strings, numbers and null pass sendTags: the nested object and the undefined value are
    // dropped, and `site` still goes out.
    push.sendTags({ site: 'wolvens', broken: { nested: true }, gone: undefined })
    expect(tags.sendTags.mock.calls).toEqual([
      [{ userId: 17 }],
      [{ userId: null }],
      [{ site: 'wolvens' }],
    ])
  })

  it('clears the delivered notifications', async () => {
    const { plugin, push } = setup('granted')
    await push.clearNotifications()
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalledOnce()
  })

  it('logs a failing tag service instead of failing the caller', async () => {
    const { tags, push } = setup('granted')
    tags.sendTags.mockRejectedValueOnce(new Error('offline'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // sendTag returns nothing to await, so the rejection can surface only in the log, some time
    // after the call; hence the wait below.
    expect(() => push.sendTag('site', 'wolvens')).not.toThrow()
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('push tags failed', expect.any(Error)),
    )
    error.mockRestore()
  })
})
