// When the push client's code is fetched: never in a plain browser (no plugin), once inside
// the shell, and again after a failed fetch. What the client does is in pushAlerts.test.ts,
// which runs it through this wrapper.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UiKitHandle } from 'src/core/uiKit'
import type { PushPlugin } from 'src/platform/pushPlugin'
import { createLazyPushAlerts } from './lazyPushAlerts'
import { createPushAlerts } from './pushAlerts'

/**
 * One plugin serves every test here, and beforeEach does not clear its mocks, so calls made by one
 * test can still be in the list another reads. Having prompted already with status 2 lets init
 * reach allowed without a dialog, which is why the ui stub needs none.
 */
const plugin = {
  start: vi.fn(async () => {}),
  getPermissionState: vi.fn(async () => ({ hasPrompted: true, status: 2 })),
  sendTag: vi.fn(),
  sendTags: vi.fn(),
} as unknown as PushPlugin

/**
 * The default loader is evaluated anew at each call, so its call count starts at zero in each test
 * that does not pass its own.
 */
function setup(withPlugin: boolean, load = vi.fn(async () => createPushAlerts)) {
  const alerts = createLazyPushAlerts(
    {
      plugin: () => (withPlugin ? plugin : undefined),
      ui: () => ({ platform: { is: {} } }) as unknown as UiKitHandle,
      appId: 'wolvens-push-app',
      getPushCats: async () => ({ site: 'wolvens' }),
    },
    load,
  )
  return { alerts, load }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('the push client on demand', () => {
  it('is never fetched without a plugin, and settles as the client would', async () => {
    const { alerts, load } = setup(false)
    expect(alerts.allowed).toBeUndefined()
    alerts.sendTag('userId', 7)
    await alerts.init()
    await alerts.clearAlerts()
    await alerts.sendGlobalTags()
    await expect(alerts.registerForPushNotification()).rejects.toThrow('No push plugin')
    expect(alerts.allowed).toBe(false)
    expect(load).not.toHaveBeenCalled()
  })

  it('is fetched once inside the shell, and sends once allowed', async () => {
    const { alerts, load } = setup(true)
    alerts.sendTag('before', 1)
    expect(load).not.toHaveBeenCalled()
    await alerts.init()
    await alerts.clearAlerts()
    // By now init and clearAlerts have both asked for the client and share one kept promise, hence
    // a single load. The tag 'before' went to a client that did not exist yet and was dropped, not
    // queued.
    alerts.sendTag('userId', 7)
    expect(load).toHaveBeenCalledTimes(1)
    expect(alerts.allowed).toBe(true)
    expect(vi.mocked(plugin.sendTag).mock.calls).toEqual([['userId', 7]])
  })

  it('lets init complete, not allowed and logged, when the fetch fails; fetches again later', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = vi
      .fn<() => Promise<typeof createPushAlerts>>()
      .mockRejectedValueOnce(new Error('chunk gone'))
      .mockResolvedValue(createPushAlerts)
    const { alerts } = setup(true, load)
    await expect(alerts.init()).resolves.toBeUndefined()
    expect(alerts.allowed).toBe(false)
    expect(error).toHaveBeenCalledWith('core.pushAlerts.init() failed', expect.any(Error))
    // A failed load clears the kept promise, so this call loads again and gets the real factory.
    // Were the rejected promise kept, the count would stay at 1 and push would be lost until a
    // restart.
    await alerts.clearAlerts()
    expect(load).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })
})
