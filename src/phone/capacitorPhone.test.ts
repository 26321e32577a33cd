// Which adapters the shell gets, and device ready when the device identifier is slow,
// missing or broken: the app must start all the same.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bridge, resetBridgeForTests } from 'src/platform/bridge'

/**
 * Hoisted because vi.mock factories are moved above the imports and read this object. The mocks
 * look up its members at call time, so a test can swap a function after the module has loaded.
 */
const shell = vi.hoisted(() => ({
  plugins: new Set<string>(),
  getId: (): Promise<{ identifier?: unknown }> => Promise.resolve({ identifier: 'device-1' }),
  getInfo: (): Promise<{ androidSDKVersion?: unknown }> =>
    Promise.resolve({ androidSDKVersion: 33 }),
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isPluginAvailable: (name: string) => shell.plugins.has(name),
    // With 'Device' in the plugin set, this platform makes startCapacitorPhone give the push
    // adapter an Android level to ask for.
    getPlatform: () => 'android',
  },
  registerPlugin: () => ({ addListener: async () => ({ remove: async () => undefined }) }),
}))
vi.mock('@capacitor/device', () => ({
  Device: { getId: () => shell.getId(), getInfo: () => shell.getInfo() },
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: async () => undefined } }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {} }))
vi.mock('@capacitor/browser', () => ({ Browser: {} }))
// addListener must return a promise, as pushAdapter puts its listeners on while it is being made.
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: { addListener: async () => ({ remove: async () => undefined }) },
}))

const { startCapacitorPhone } = await import('./capacitorPhone')

/**
 * The short timeout keeps the cases where a plugin never answers to about 50 ms each, instead of
 * the default 5000.
 */
const OPTIONS = {
  colour: '#ec6b24',
  backgroundNotification: { title: 'Wolvens Radio', text: 'Quenmoor Wolvens' },
  deviceIdTimeoutMs: 50,
}

beforeEach(() => {
  // The bridge is shared by all tests here, so adapters and readiness from one test would
  // otherwise leak into the next.
  resetBridgeForTests()
  shell.plugins = new Set(['Device', 'SplashScreen', 'StatusBar', 'Browser'])
  shell.getId = () => Promise.resolve({ identifier: 'device-1' })
  shell.getInfo = () => Promise.resolve({ androidSDKVersion: 33 })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

async function started(): Promise<boolean> {
  // The callback goes on before the start, and the flag is read once the start has resolved; true
  // therefore means device ready was raised by then.
  let ready = false
  bridge.onDeviceReady(() => (ready = true))
  await startCapacitorPhone(OPTIONS)
  return ready
}

describe('startCapacitorPhone', () => {
  it('fills the slots of the plugins the shell has and leaves the others empty', async () => {
    expect(await started()).toBe(true)
    expect(bridge.deviceId()).toBe('device-1')
    expect(bridge.platformId()).toBe('android')
    expect([bridge.splashScreen(), bridge.statusBar()].every(Boolean)).toBe(true)
    expect([bridge.backgroundMode(), bridge.volumeControl(), bridge.pushPlugin()]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })

  // Each case ends without an identifier by another route: the 50 ms timer wins the race, the
  // catch in answerInTime takes the rejection, or 42 fails the string check.
  it.each([
    ['never answers', () => new Promise<never>(() => undefined)],
    ['fails', () => Promise.reject(new Error('no permission'))],
    ['answers no text', () => Promise.resolve({ identifier: 42 })],
  ])('starts without a device identifier when the plugin %s', async (_what, getId) => {
    shell.getId = getId as typeof shell.getId
    expect(await started()).toBe(true)
    expect(bridge.deviceId()).toBeUndefined()
  })

  it('offers the push plugin with the shell that has it', async () => {
    // 'PushTags' stays out of the set, so the adapter gets noPushTags and does not register with
    // the system.
    shell.plugins.add('PushNotifications')
    await started()
    expect(bridge.pushPlugin()).toBeDefined()
  })

  // The answer 34 differs from the 33 set before each test, so it can only come from the case's
  // own getInfo.
  it.each([
    ['reads it from the device', () => Promise.resolve({ androidSDKVersion: 34 }), 34],
    ['has none when the device answers none', () => Promise.resolve({}), undefined],
    ['has none when the device fails', () => Promise.reject(new Error('broken')), undefined],
    [
      'has none when the device never answers',
      () => new Promise<never>(() => undefined),
      undefined,
    ],
  ])('hands the push client the Android level: %s', async (_what, getInfo, level) => {
    shell.plugins.add('PushNotifications')
    shell.getInfo = getInfo as typeof shell.getInfo
    await started()
    // Device.getInfo is first asked by this call, not during the start, so a silent device costs
    // its timeout here.
    await expect(bridge.pushPlugin()?.androidApiLevel?.()).resolves.toBe(level)
  })
})
