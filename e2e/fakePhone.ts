// The fake phone of the earlier browser tests, now served by the fake Capacitor shell of
// fakeCapacitor.ts: the same options, and the calls under the bridge-level names those
// tests expect ("StatusBar.show", "volumeControl.setVolume(0.3)", …). New tests use
// fakeCapacitor.ts directly, with the plugin calls as the phone sees them.
import type { BrowserContext, Page } from 'playwright-core'
import { capacitorCalls, emitPhoneEvent, installFakeCapacitor } from './harness/fakeCapacitor'

export interface FakePhoneOptions {
  platformId?: string
  deviceId?: string
  /** Offer the background-mode plugin. */
  backgroundMode?: boolean
  /** Offer the hardware volume control, at this starting level (0..1). */
  volumeLevel?: number
}

export async function installFakePhone(
  context: BrowserContext,
  options: FakePhoneOptions,
): Promise<void> {
  const without = ['PushNotifications', 'PushTags']
  if (!options.backgroundMode) without.push('BackgroundAudio')
  if (options.volumeLevel === undefined) without.push('VolumeControl')
  await installFakeCapacitor(context, {
    platform: options.platformId === 'ios' ? 'ios' : 'android',
    deviceId: options.deviceId,
    volume: options.volumeLevel,
    without,
  })
}

/** One plugin call under its bridge-level name, or undefined for calls the old fake had not. */
function oldName(call: string): string | undefined {
  const space = call.indexOf(' ')
  const name = space < 0 ? call : call.slice(0, space)
  const options = (space < 0 ? {} : JSON.parse(call.slice(space + 1))) as Record<string, unknown>
  switch (name) {
    case 'SplashScreen.hide':
      return 'splashscreen.hide'
    case 'StatusBar.show':
    case 'StatusBar.hide':
      return name
    case 'StatusBar.setOverlaysWebView':
      return `StatusBar.overlaysWebView(${String(options.overlay)})`
    case 'StatusBar.setBackgroundColor':
      return `StatusBar.backgroundColorByHexString(${String(options.color)})`
    case 'Browser.open':
      // Every caller opens with "_blank" and "location=no"; the plugin takes the address.
      return `InAppBrowser.open(${String(options.url)},_blank,location=no)`
    case 'BackgroundAudio.enable':
      return 'backgroundMode.enable'
    case 'BackgroundAudio.disable':
      return 'backgroundMode.disable'
    case 'VolumeControl.start':
      return `volumeControl.init(${JSON.stringify({ hideVolumeIndicator: options.hideSystemIndicator })})`
    case 'VolumeControl.setVolume':
      return `volumeControl.setVolume(${String(options.level)})`
    default:
      return undefined
  }
}

export async function phoneCalls(page: Page): Promise<string[]> {
  return (await capacitorCalls(page)).flatMap((call) => oldName(call) ?? [])
}

/** Presses the fake phone's volume keys until the hardware level is `level` (0..1). */
export async function pressVolume(page: Page, level: number): Promise<void> {
  await page.evaluate((next) => {
    ;(window as unknown as { __fakeCapacitor: { volume: number } }).__fakeCapacitor.volume = next
  }, level)
  await emitPhoneEvent(page, 'VolumeControl', 'volumeChange', { level })
}
