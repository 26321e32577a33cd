// A fake phone shell, installed in the page before the app loads: the page objects that
// the shell's plugins would define, recording every call the app makes on them.
import type { BrowserContext, Page } from 'playwright-core'

export interface FakePhoneOptions {
  platformId?: string
  deviceId?: string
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
