// The small adapters: the bridge's call shapes onto the plugins' promise calls, and a
// failing plugin logged rather than thrown at the caller.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backgroundModeAdapter } from './backgroundAudio'
import { inAppBrowserAdapter } from './inAppBrowser'
import { splashScreenAdapter } from './splashScreen'
import { statusBarAdapter } from './statusBar'
import { volumeControlAdapter } from './volumeControl'

/**
 * Makes a fresh stub on each call, so every plugin method keeps its own call record. It is async
 * because logFailure chains .catch on the result; a stub returning plain undefined would land in
 * the error log instead.
 */
const ok = () => vi.fn(async (..._args: unknown[]) => undefined)

afterEach(() => vi.restoreAllMocks())

describe('splash screen, status bar, in-app browser, background audio', () => {
  it('map each bridge call onto its plugin call', () => {
    const splash = { hide: ok() }
    const bar = { show: ok(), hide: ok(), setOverlaysWebView: ok(), setBackgroundColor: ok() }
    const browser = { open: ok() }
    const audio = { enable: ok(), disable: ok() }

    splashScreenAdapter(splash as never).hide()
    const statusBar = statusBarAdapter(bar as never)
    statusBar.show()
    statusBar.overlaysWebView(false)
    statusBar.backgroundColorByHexString('#ec6b24')
    statusBar.hide?.()
    // The adapter's open takes the address alone, so the target and 'location=no' given here must
    // not turn up in the plugin call checked below.
    const shown = inAppBrowserAdapter(browser as never, '#ec6b24').open(
      'https://shop.example/',
      '_blank',
      'location=no',
    )
    const background = backgroundModeAdapter(audio, { title: 'Wolvens Radio', text: 'Club' })
    background.enable()
    // The title 3 is not a string, so the earlier title stays and only the text changes.
    // setDefaults builds a new object; changing the old one in place would also alter the
    // arguments recorded for the first enable.
    background.setDefaults?.({ text: 'Live now', title: 3 })
    background.enable()
    background.disable()

    expect(splash.hide).toHaveBeenCalledOnce()
    expect(bar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false })
    expect(bar.setBackgroundColor).toHaveBeenCalledWith({ color: '#ec6b24' })
    expect([bar.show, bar.hide].map((call) => call.mock.calls.length)).toEqual([1, 1])
    expect(browser.open).toHaveBeenCalledWith({
      url: 'https://shop.example/',
      toolbarColor: '#ec6b24',
    })
    expect(shown?.show).toBeTypeOf('function')
    expect(audio.enable.mock.calls).toEqual([
      [{ title: 'Wolvens Radio', text: 'Club' }],
      [{ title: 'Wolvens Radio', text: 'Live now' }],
    ])
    expect(audio.disable).toHaveBeenCalledOnce()
  })

  // The two ways a plugin can fail take different paths in logFailure: a rejected promise reaches
  // its .catch, a synchronous throw its try/catch.
  it.each([
    ['rejects', vi.fn(async () => Promise.reject(new Error('no activity')))],
    [
      'throws',
      vi.fn(() => {
        throw new Error('bridge gone')
      }),
    ],
  ])('log a plugin that %s and return normally', async (_what, hide) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => splashScreenAdapter({ hide } as never).hide()).not.toThrow()
    // A rejection is logged only after hide() has returned, so the check has to be retried; a
    // synchronous throw is already logged by now.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('SplashScreen.hide failed', expect.any(Error)),
    )
  })
})

describe('volume control', () => {
  function setup(level: unknown = 0.4) {
    // Holds the handler the adapter registers, so that report() can play the phone's part. Until
    // addListener has been called, report() does nothing.
    let listener: ((change: { level: unknown }) => void) | undefined
    const plugin = {
      start: ok(),
      getVolume: vi.fn(async () => ({ level })),
      setVolume: ok(),
      addListener: vi.fn(async (_event: string, handler: typeof listener) => {
        listener = handler
        return { remove: async () => undefined }
      }),
    }
    const volume = volumeControlAdapter(plugin as never)
    return { plugin, volume, report: (next: unknown) => listener?.({ level: next }) }
  }

  it('follows the phone level, leaving out reports that are no level of 0..1', async () => {
    const { plugin, volume, report } = setup()
    const onChange = vi.fn()
    volume.init({ hideVolumeIndicator: true }, onChange)
    expect(plugin.start).toHaveBeenCalledWith({ hideSystemIndicator: true })
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalled())
    // Only 0.3 and 0 may pass: 1.5 and -0.1 are out of range, NaN compares with nothing and '0.5'
    // is text. The 0 catches a check that tests for truthiness.
    for (const level of [0.3, 1.5, -0.1, Number.NaN, '0.5', 0]) report(level)
    expect(onChange.mock.calls).toEqual([[0.3], [0]])
  })

  it.each([
    [0.4, [[0.4]]],
    [7, []],
    [null, []],
  ])('reads the level %s into the callback only when it is one', async (level, calls) => {
    const { volume } = setup(level)
    const callback = vi.fn()
    volume.getVolume(callback)
    // Lets the pending promise callbacks run first. Without this wait the cases that expect no
    // call would pass before the answer had arrived.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(callback.mock.calls).toEqual(calls)
  })

  // Unlike an incoming report, which is dropped, an outgoing level is brought into 0..1. NaN needs
  // its own case, since Math.min and Math.max would hand it on.
  it.each([
    [0.7, 0.7],
    [1.2, 1],
    [-1, 0],
    [Number.NaN, 0],
  ])('sets the phone level %s as %s', (level, sent) => {
    const { plugin, volume } = setup()
    volume.setVolume(level)
    expect(plugin.setVolume).toHaveBeenCalledWith({ level: sent })
  })
})
