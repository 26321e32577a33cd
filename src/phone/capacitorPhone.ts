// The phone shell's side of the bridge: one adapter per phone service, each made only
// when the shell has its plugin. This module is loaded only inside the shell (main.ts),
// so a plain browser never downloads Capacitor. Device ready is raised here once the
// plugins the start needs have answered: the device identifier must be known before the
// first service request uses it.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { PushNotifications } from '@capacitor/push-notifications'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { installPhoneAdapters, notificationOpened, type PhoneAdapters } from 'src/platform/bridge'
import { deployment } from 'src/platform/settings'
import { backgroundModeAdapter, type NativeBackgroundAudio } from './backgroundAudio'
import { inAppBrowserAdapter } from './inAppBrowser'
import { plainHttpHosts } from './plainHttpHosts'
import { watchPlainHttpMedia } from './plainHttpMedia'
import { pushAdapter } from './push'
import { nativePushTags, noPushTags, type NativePushTags, type PushTagService } from './pushTags'
import { splashScreenAdapter } from './splashScreen'
import { statusBarAdapter } from './statusBar'
import { volumeControlAdapter, type NativeVolumeControl } from './volumeControl'

export interface CapacitorPhoneOptions {
  /** The club colour: the in-app browser's toolbar. */
  colour: string
  /** The notification Android shows while the radio plays in the background. */
  backgroundNotification: { title: string; text: string }
  /** The deployment's push tags; the stock one uses a native "PushTags" plugin if any. */
  pushTags?: PushTagService
  /** How long to wait for the device identifier before starting without it. */
  deviceIdTimeoutMs?: number
}

/**
 * A plugin's answer, or undefined when it fails or gives none within `timeoutMs`: the start
 * never waits on a plugin for good. `name` (the plugin call) goes into the logged line.
 */
async function answerInTime<T>(
  name: string,
  call: () => Promise<T>,
  timeoutMs: number,
): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      console.error(`${name} gave no answer in time`)
      resolve(undefined)
    }, timeoutMs)
  })
  try {
    return await Promise.race([call(), timeout])
  } catch (failure) {
    console.error(`${name} failed`, failure)
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

async function deviceIdentifier(timeoutMs: number): Promise<string | undefined> {
  const id = (await answerInTime('Device.getId', () => Device.getId(), timeoutMs))?.identifier
  return typeof id === 'string' && id !== '' ? id : undefined
}

/**
 * The phone's Android API level, asked once, on Android only; undefined when the plugin
 * cannot say in time. The push client needs it: from Android 13 on the system asks.
 */
function androidApiLevelOnce(timeoutMs: number): () => Promise<number | undefined> {
  let level: Promise<number | undefined> | undefined
  const ask = async (): Promise<number | undefined> => {
    const info = await answerInTime('Device.getInfo', () => Device.getInfo(), timeoutMs)
    const found = info?.androidSDKVersion
    return typeof found === 'number' && Number.isFinite(found) ? found : undefined
  }
  return () => (level ??= ask())
}

export async function startCapacitorPhone(options: CapacitorPhoneOptions): Promise<void> {
  const has = (name: string) => Capacitor.isPluginAvailable(name)
  watchPlainHttpMedia(document, plainHttpHosts(deployment))
  const adapters: PhoneAdapters = { platformId: Capacitor.getPlatform() }

  if (has('SplashScreen')) adapters.splashScreen = splashScreenAdapter(SplashScreen)
  if (has('StatusBar')) adapters.statusBar = statusBarAdapter(StatusBar)
  if (has('Browser')) adapters.inAppBrowser = inAppBrowserAdapter(Browser, options.colour)
  if (has('BackgroundAudio')) {
    adapters.backgroundMode = backgroundModeAdapter(
      registerPlugin<NativeBackgroundAudio>('BackgroundAudio'),
      options.backgroundNotification,
    )
  }
  if (has('VolumeControl')) {
    adapters.volumeControl = volumeControlAdapter(
      registerPlugin<NativeVolumeControl>('VolumeControl'),
    )
  }
  if (has('PushNotifications')) {
    const tags =
      options.pushTags ??
      (has('PushTags') ? nativePushTags(registerPlugin<NativePushTags>('PushTags')) : undefined)
    const onAndroid = adapters.platformId === 'android' && has('Device')
    adapters.pushPlugin = pushAdapter(
      PushNotifications,
      tags ?? noPushTags,
      notificationOpened,
      tags !== undefined,
      onAndroid ? androidApiLevelOnce(options.deviceIdTimeoutMs ?? 5000) : undefined,
    )
  }
  if (has('Device')) adapters.deviceId = await deviceIdentifier(options.deviceIdTimeoutMs ?? 5000)

  installPhoneAdapters(adapters)
}
