// A fake phone shell, installed in the page before the app loads: the page objects that
// the shell's plugins would define, recording every call the app makes on them.
import type { BrowserContext, Page } from 'playwright-core'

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
  await context.addInitScript((opts: FakePhoneOptions) => {
    const calls: string[] = []
    const page = window as unknown as Record<string, unknown>
    page.__phoneCalls = calls
    page.cordova = {
      platformId: opts.platformId ?? 'android',
      InAppBrowser: {
        open: (url: string, target: string, features: string) =>
          calls.push(`InAppBrowser.open(${url},${target},${features})`),
      },
      plugins: {},
    }
    const plugins = (page.cordova as { plugins: Record<string, unknown> }).plugins
    if (opts.backgroundMode) {
      plugins.backgroundMode = {
        enable: () => calls.push('backgroundMode.enable'),
        disable: () => calls.push('backgroundMode.disable'),
      }
    }
    if (opts.volumeLevel !== undefined) {
      let level = opts.volumeLevel
      let onChange: ((level: number) => void) | undefined
      plugins.volumeControl = {
        init: (options: Record<string, unknown>, handler: (level: number) => void) => {
          calls.push(`volumeControl.init(${JSON.stringify(options)})`)
          onChange = handler
        },
        getVolume: (answer: (level: number) => void) => setTimeout(() => answer(level), 0),
        setVolume: (next: number) => {
          calls.push(`volumeControl.setVolume(${next})`)
          level = next
        },
      }
      // The hardware keys: the phone reports a new level.
      page.__pressVolume = (next: number) => {
        level = next
        onChange?.(next)
      }
    }
    if (opts.deviceId) page.device = { uuid: opts.deviceId }
    ;(navigator as unknown as Record<string, unknown>).splashscreen = {
      hide: () => calls.push('splashscreen.hide'),
    }
    page.StatusBar = {
      show: () => calls.push('StatusBar.show'),
      hide: () => calls.push('StatusBar.hide'),
      overlaysWebView: (overlay: boolean) => calls.push(`StatusBar.overlaysWebView(${overlay})`),
      backgroundColorByHexString: (colour: string) =>
        calls.push(`StatusBar.backgroundColorByHexString(${colour})`),
    }
  }, options)
}

export function phoneCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((window as unknown as { __phoneCalls?: string[] }).__phoneCalls ?? []),
  ])
}

/** Presses the fake phone's volume keys until the hardware level is `level` (0..1). */
export function pressVolume(page: Page, level: number): Promise<void> {
  return page.evaluate((next) => {
    ;(window as unknown as { __pressVolume: (level: number) => void }).__pressVolume(next)
  }, level)
}
