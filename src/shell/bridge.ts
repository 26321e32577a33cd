// The app's only door to the phone. Inside the phone shell the plugins of the shell put
// their objects on the page (the cordova conventions below); in a plain browser none of
// them exists and every capability answers "not here". Each capability is optional, so
// callers ask for it and do nothing when it is missing. Browser tests install fakes of
// these same page objects before the app loads, so this adapter runs as it does on a phone.

import type { PushPlugin } from 'src/core/push/pushPlugin'

export interface SplashScreenPlugin {
  hide(): void
}

export interface StatusBarPlugin {
  show(): void
  /** Gives the whole screen to the page, e.g. to a video in full screen. */
  hide?(): void
  overlaysWebView(overlay: boolean): void
  backgroundColorByHexString(colour: string): void
}

export interface InAppBrowserPlugin {
  open(url: string, target: string, options?: string): { show?: () => void } | undefined
}

export interface BackgroundModePlugin {
  enable(): void
  disable(): void
  setDefaults?(options: Record<string, unknown>): void
}

export interface VolumeControlPlugin {
  init(options: Record<string, unknown>, onChange: (level: number) => void): void
  getVolume(callback: (level: number) => void): void
  setVolume(level: number): void
}

export type { PushPlugin }

interface ShellPage {
  cordova?: {
    platformId?: string
    InAppBrowser?: InAppBrowserPlugin
    plugins?: {
      backgroundMode?: BackgroundModePlugin
      volumeControl?: VolumeControlPlugin
    }
  }
  Capacitor?: { getPlatform?: () => string }
  device?: { uuid?: string }
  StatusBar?: StatusBarPlugin
  plugins?: { OneSignal?: PushPlugin }
}

// The event is sticky, as the shell's own is: a handler added after it came still runs.
let deviceReady = false
if (typeof document !== 'undefined') {
  document.addEventListener('deviceready', () => (deviceReady = true), { once: true })
}

function page(): ShellPage {
  return globalThis as unknown as ShellPage
}

function nonEmpty(text: unknown): string | undefined {
  return typeof text === 'string' && text !== '' ? text : undefined
}

/** True inside the phone shell: its scripts define `cordova` or `Capacitor` before the app runs. */
export function insideShell(): boolean {
  return page().cordova !== undefined || page().Capacitor !== undefined
}

export const bridge = {
  insideShell,

  /**
   * Calls `handler` once the phone is ready. Inside the shell that is the shell's
   * "deviceready" event; a plain browser raises the same event itself once the page
   * has loaded, so the app runs the same way there. Handlers run in the order given.
   */
  onDeviceReady(handler: () => void): void {
    if (deviceReady) queueMicrotask(handler)
    else document.addEventListener('deviceready', () => handler(), { once: true })
  },

  /** The shell's platform id ("ios", "android", …), or undefined in a plain browser. */
  platformId(): string | undefined {
    return nonEmpty(page().cordova?.platformId) ?? nonEmpty(page().Capacitor?.getPlatform?.())
  },

  /** The phone's own device identifier, when the shell offers one. */
  deviceId(): string | undefined {
    return nonEmpty(page().device?.uuid)
  },

  splashScreen(): SplashScreenPlugin | undefined {
    return (navigator as Navigator & { splashscreen?: SplashScreenPlugin }).splashscreen
  },

  statusBar(): StatusBarPlugin | undefined {
    return page().StatusBar
  },

  /** Opens and shows an address in the shell's in-app browser, or a new tab in a plain browser. */
  openInAppBrowser(url: string, target: string, options: string): void {
    const inAppBrowser = page().cordova?.InAppBrowser
    if (inAppBrowser) inAppBrowser.open(url, target, options)?.show?.()
    else window.open(url, '_blank', 'noopener')
  },

  backgroundMode(): BackgroundModePlugin | undefined {
    return page().cordova?.plugins?.backgroundMode
  },

  volumeControl(): VolumeControlPlugin | undefined {
    return page().cordova?.plugins?.volumeControl
  },

  pushPlugin(): PushPlugin | undefined {
    return page().plugins?.OneSignal
  },
}

export type PhoneBridge = typeof bridge

/**
 * In a plain browser nobody raises "deviceready": do it once the page has loaded.
 * Inside the shell this does nothing; the shell raises the event itself.
 */
export function raiseDeviceReadyInPlainBrowser(): void {
  if (insideShell()) return
  const raise = () => document.dispatchEvent(new Event('deviceready'))
  if (document.readyState === 'complete') setTimeout(raise, 0)
  else window.addEventListener('load', raise, { once: true })
}
