/*
 * Checks the bridge's module-level state: the adapter slots, the ready flag with its waiting
 * handlers, and the queue of tapped addresses. Each test plays either the shell, by installing
 * adapters or defining Capacitor, or a plain browser, by raising device ready from the page. That
 * state outlives a test, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  bridge,
  installPhoneAdapters,
  notificationOpened,
  onNotificationOpened,
  raiseDeviceReadyInPlainBrowser,
  resetBridgeForTests,
} from './bridge'

afterEach(() => {
  resetBridgeForTests()
  // insideShell() looks only at whether this global exists; left behind, it would turn the
  // plain-browser tests into shell tests.
  delete (globalThis as { Capacitor?: unknown }).Capacitor
  vi.restoreAllMocks()
})

/**
 * Lets queued microtasks run, and also a zero-delay timer set earlier, such as the one that raises
 * device ready in a loaded page.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('device ready', () => {
  it('runs the waiting handlers in order once the adapters are in, and later ones too', async () => {
    const order: string[] = []
    // Reading the device id inside the handler shows that the slots are filled before the handlers
    // run.
    bridge.onDeviceReady(() => order.push(`services saw ${bridge.deviceId()}`))
    bridge.onDeviceReady(() => order.push('root'))
    expect(order).toEqual([])

    installPhoneAdapters({ platformId: 'ios', deviceId: 'device-7' })
    // The bridge is ready by now, so this handler goes to a microtask and not to the waiting list;
    // without the flush it would be missing from `order`.
    bridge.onDeviceReady(() => order.push('late'))
    await flush()
    expect(order).toEqual(['services saw device-7', 'root', 'late'])
    expect(bridge.platformId()).toBe('ios')
  })

  it("ignores the shell's own deviceready event, which Capacitor fires before any plugin answers", async () => {
    ;(globalThis as { Capacitor?: unknown }).Capacitor = {}
    const handler = vi.fn()
    bridge.onDeviceReady(handler)
    raiseDeviceReadyInPlainBrowser()
    // The bridge does not listen for this DOM event, so the handler keeps waiting until adapters
    // are installed.
    document.dispatchEvent(new Event('deviceready'))
    await flush()
    expect(handler).not.toHaveBeenCalled()
    expect(bridge.insideShell()).toBe(true)
  })

  it('waits for the document, not for the load event, in a plain browser', async () => {
    // With 'loading' reported, the raise is tied to DOMContentLoaded instead of a timer.
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    const handler = vi.fn()
    bridge.onDeviceReady(handler)
    raiseDeviceReadyInPlainBrowser()
    await flush()
    expect(handler).not.toHaveBeenCalled()
    state.mockReturnValue('interactive')
    document.dispatchEvent(new Event('DOMContentLoaded'))
    await flush()
    expect(handler).toHaveBeenCalledOnce()
    // A second run is ruled out twice over: the waiting list was emptied by the first, and the
    // ready flag ends any later raise early.
    window.dispatchEvent(new Event('load'))
    await flush()
    expect(handler).toHaveBeenCalledOnce()
    state.mockRestore()
  })

  it('is raised by the page itself in a plain browser', async () => {
    const handler = vi.fn()
    bridge.onDeviceReady(handler)
    raiseDeviceReadyInPlainBrowser()
    await flush()
    expect(handler).toHaveBeenCalledOnce()
    expect(bridge.insideShell()).toBe(false)
    expect([bridge.platformId(), bridge.deviceId(), bridge.statusBar()]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })
})

describe('tapped notifications', () => {
  it('keep the addresses that came before anyone listened, then hand over the rest', () => {
    notificationOpened('/news/1')
    notificationOpened('/lives')
    const listener = vi.fn()
    onNotificationOpened(listener)
    notificationOpened('/home')
    // The first two addresses waited in the queue and were drained in order on subscribing;
    // '/home' went straight to the listener.
    expect(listener.mock.calls).toEqual([['/news/1'], ['/lives'], ['/home']])
  })
})

describe('in-app browser', () => {
  it('opens a new tab without opener in a plain browser', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    bridge.openInAppBrowser('https://shop.example/', '_blank', 'location=no')
    // The caller's options are meant for the shell's browser, so window.open gets 'noopener' in
    // place of 'location=no'.
    expect(open).toHaveBeenCalledWith('https://shop.example/', '_blank', 'noopener')
  })

  it("opens and shows the shell's browser when there is one", () => {
    const show = vi.fn()
    const open = vi.fn(() => ({ show }))
    installPhoneAdapters({ inAppBrowser: { open } })
    bridge.openInAppBrowser('https://shop.example/', '_blank', 'location=no')
    expect(open).toHaveBeenCalledWith('https://shop.example/', '_blank', 'location=no')
    expect(show).toHaveBeenCalledOnce()
  })
})
