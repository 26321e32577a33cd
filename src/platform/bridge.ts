// The app's only door to the phone. Inside the phone shell one adapter per phone service
// (src/phone/) fills the slots below once the shell's plugins have answered; in a
// plain browser every slot stays empty and each capability answers "not here". Callers
// ask for a capability and do nothing when it is missing.
//
// Device ready: a plain browser gets it once the page has loaded; the shell gets it from
// the phone adapters, after the plugins they need at start have answered. The shell's
// own "deviceready" DOM event is of no use there: Capacitor fires it for every listener
// at once, before any plugin has answered.

import type { PushPlugin } from 'src/platform/pushPlugin'

export interface SplashScreenPlugin {
  hide(): void
}

export interface StatusBarPlugin {
  show(): void
  /** Hides the status bar (the video player in full screen). */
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

/** What the phone adapters provide; each one is optional. */
export interface PhoneAdapters {
  platformId?: string
  deviceId?: string
  splashScreen?: SplashScreenPlugin
  statusBar?: StatusBarPlugin
  inAppBrowser?: InAppBrowserPlugin
  backgroundMode?: BackgroundModePlugin
  volumeControl?: VolumeControlPlugin
  pushPlugin?: PushPlugin
}

let adapters: PhoneAdapters = {}
let ready = false
const readyHandlers: (() => void)[] = []

function markReady(): void {
  if (ready) return
  ready = true
  for (const handler of readyHandlers.splice(0)) handler()
}

function nonEmpty(text: unknown): string | undefined {
  return typeof text === 'string' && text !== '' ? text : undefined
}

/** True inside the phone shell: its native side defines `Capacitor` before the page runs. */
export function insideShell(): boolean {
  return (globalThis as { Capacitor?: unknown }).Capacitor !== undefined
}

export const bridge = {
  insideShell,

  /**
   * Calls `handler` once the phone is ready; a handler added after that still runs.
   * Handlers run in the order given.
   */
  onDeviceReady(handler: () => void): void {
    if (ready) queueMicrotask(handler)
    else readyHandlers.push(handler)
  },

  /** The shell's platform id ("ios", "android"), or undefined in a plain browser. */
  platformId(): string | undefined {
    return nonEmpty(adapters.platformId)
  },

  /** The phone's own device identifier, when the shell offers one. */
  deviceId(): string | undefined {
    return nonEmpty(adapters.deviceId)
  },

  splashScreen(): SplashScreenPlugin | undefined {
    return adapters.splashScreen
  },

  statusBar(): StatusBarPlugin | undefined {
    return adapters.statusBar
  },

  /** Opens and shows an address in the shell's in-app browser, or a new tab in a plain browser. */
  openInAppBrowser(url: string, target: string, options: string): void {
    const inAppBrowser = adapters.inAppBrowser
    if (inAppBrowser) inAppBrowser.open(url, target, options)?.show?.()
    else window.open(url, '_blank', 'noopener')
  },

  backgroundMode(): BackgroundModePlugin | undefined {
    return adapters.backgroundMode
  },

  volumeControl(): VolumeControlPlugin | undefined {
    return adapters.volumeControl
  },

  pushPlugin(): PushPlugin | undefined {
    return adapters.pushPlugin
  },
}

export type PhoneBridge = typeof bridge

/**
 * Called by the phone adapters once the plugins have answered: fills the slots and
 * raises device ready.
 */
export function installPhoneAdapters(installed: PhoneAdapters): void {
  adapters = { ...installed }
  markReady()
}

// Launch addresses of tapped notifications. A tap can come before anyone listens (the
// tap that started the app), so the addresses wait here for the listener.
const openedAddresses: string[] = []
let openedListener: ((address: string) => void) | undefined

/** The push adapter hands over the launch address of every tapped notification. */
export function notificationOpened(address: string): void {
  if (openedListener) openedListener(address)
  else openedAddresses.push(address)
}

/** The start-up listens once the root screen is attached; waiting addresses come first. */
export function onNotificationOpened(listener: (address: string) => void): void {
  openedListener = listener
  for (const address of openedAddresses.splice(0)) listener(address)
}

/**
 * In a plain browser nobody raises device ready: do it once the document is ready, not at
 * the load event, which waits for every picture and font and so held the first screen back.
 * Inside the shell this does nothing; the phone adapters raise it.
 */
export function raiseDeviceReadyInPlainBrowser(): void {
  if (insideShell()) return
  const raise = () => {
    document.dispatchEvent(new Event('deviceready'))
    markReady()
  }
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', raise, { once: true })
  } else setTimeout(raise, 0)
}

/** For unit tests: back to the state of a fresh page. */
export function resetBridgeForTests(): void {
  adapters = {}
  ready = false
  readyHandlers.length = 0
  openedAddresses.length = 0
  openedListener = undefined
}
