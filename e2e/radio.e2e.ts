// The club radio in the built app against the stand-ins: the radio screen, the docked
// player that plays the stand-in's endless MP3 stream through <audio> and keeps playing
// between screens, refusals, errors and a cut connection, the lock screen's session, the
// fake phone's background mode and volume keys, and the swipe that closes the player.
// In both engines, the faults coming from the radio stand-in; the phone shell's plugins and
// the mouse's swipe are Playwright's.
import type { BrowserContext } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { FAN, SUPPORTER } from '../server/platform/demoMembers'
import { expectAccessible } from './harness/axe'
import {
  DESKTOP,
  PHONE,
  insideWebKit,
  screenshot,
  standIn,
  useBrowser,
  type Device,
} from './harness/browser'
import {
  installFakeCapacitor,
  capacitorCalls,
  fakeCapacitorBeforeLoad,
  pressVolume,
  PUSH_PLUGINS,
} from './harness/fakeCapacitor'
import { SESSION_HANDLERS, go, signIn, swipeDockDown } from './steps/players'
import type { AppPage as Page } from './harness/page'

const browser = useBrowser({ webkit: true })
const ERROR_TEXT =
  'There was an error loading the audio stream, please make sure you have an internet connection and the stream is currently broadcasting.'
const STATION_LINE = 'Quenmoor Wolvens Radio is your new home for live coverage of the Wolvens.'

const dock = (page: Page) => page.locator('.docked-radio__card')
const status = (page: Page) => page.locator('.docked-radio__status').textContent()
const audio = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('.docked-radio audio')
    return element
      ? {
          time: element.currentTime,
          paused: element.paused,
          volume: element.volume,
          muted: element.muted,
          src: element.currentSrc,
        }
      : undefined
  })

/** The stream's clock moves on: audio really flows. */
async function expectPlaying(page: Page, timeout = 10_000): Promise<void> {
  const start = (await audio(page))?.time ?? 0
  await expect
    .poll(async () => ((await audio(page))?.time ?? 0) - start, { timeout })
    .toBeGreaterThan(0.5)
  expect((await audio(page))?.paused).toBe(false)
}

/** How many radio addresses this test's pages asked the platform for since the last clear. */
const radioRequests = async () =>
  (await standIn<{ action: string }[]>('platform', 'requestLog')).filter(
    (entry) => entry.action === 'get_radio_url',
  ).length

/** Signs the supporter in on an opened page and opens the radio, which goes Live. */
async function subscribe<T extends { page: Page }>(opened: T) {
  await opened.page.locator('.q-header').waitFor()
  await signIn(opened.page, SUPPORTER)
  await standIn('platform', 'clearRequestLog')
  await go(opened.page, '#/radio')
  await expect.poll(() => status(opened.page), { timeout: 10_000 }).toBe('Live')
  await expectPlaying(opened.page)
  return opened
}

/** The supporter on the radio, in the engine of the run. */
const openSubscribed = async (device: Device, options?: Parameters<typeof browser.openApp>[2]) =>
  subscribe(await browser.openApp(device, '#/home', options))

/** The same in Chromium, with Playwright's page and `prepare` run before the app loads. */
const openSubscribedIn = async (device: Device, prepare?: (c: BrowserContext) => Promise<void>) =>
  subscribe(await browser.open(device, '#/home', prepare))

/** A plugin call without its options. */
const methodOnly = (call: string) => call.split(' ')[0]!

async function errorDialogs(page: Page): Promise<number> {
  return page.locator('.q-dialog').filter({ hasText: 'There was an error' }).count()
}

describe('a subscriber', () => {
  it('opens /radio: the docked player goes Live and keeps playing between screens', async () => {
    const { page, context, console } = await openSubscribed(PHONE, {
      beforeLoad: [SESSION_HANDLERS],
    })
    expect(await radioRequests()).toBe(1)
    await expect.poll(() => page.locator('.q-header').textContent()).toContain('Wolvens Radio')
    expect(await page.locator('.page-radio').textContent()).toContain(STATION_LINE)
    expect(await page.locator('.zelk-subscription-overlay').count()).toBe(0)
    expect(await dock(page).textContent()).toContain('Wolvens Radio')

    // The dock's size: 112 px high, never wider than the window.
    const box = await dock(page).boundingBox()
    expect(box?.height).toBe(112)
    expect(box?.width).toBeLessThanOrEqual(390)
    await screenshot(page, 'radio-phone')
    await expectAccessible(page)

    // The lock screen carries the station while it plays.
    expect(
      await page.evaluate(() => {
        const metadata = navigator.mediaSession.metadata
        return {
          title: metadata?.title,
          artist: metadata?.artist,
          artwork: metadata?.artwork[0]?.src,
          state: navigator.mediaSession.playbackState,
        }
      }),
    ).toEqual({
      title: 'Wolvens Radio',
      artist: 'Quenmoor Wolvens',
      artwork: expect.stringMatching(/\/statics\/icon\.png$/),
      state: 'playing',
    })

    for (const hash of ['#/home', '#/news/2']) {
      await go(page, hash)
      await expectPlaying(page)
      expect(await status(page)).toBe('Live')
    }
    await screenshot(page, 'radio-phone-docked-on-news')
    await go(page, '#/home')
    await page.waitForTimeout(500)
    await screenshot(page, 'radio-phone-docked-on-home')

    // Back on the radio screen while it plays: no new request, no break.
    await go(page, '#/radio')
    await expectPlaying(page)
    expect(await radioRequests()).toBe(1)

    // The lock screen's pause pauses the radio.
    await page.evaluate(() =>
      (window as unknown as { __sessionHandlers: Record<string, () => void> }).__sessionHandlers
        .pause!(),
    )
    await expect.poll(async () => (await audio(page))?.paused).toBe(true)
    await expect.poll(() => status(page)).toBe('Stopped')
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
      .toBe('paused')
    expect(console.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })

  it('at desktop width: the dock at most 600 px wide, centred at the bottom; axe passes', async () => {
    const { page, context } = await openSubscribed(DESKTOP)
    const box = await dock(page).boundingBox()
    expect(box).toMatchObject({ width: 600, height: 112 })
    expect(Math.round(box!.x + box!.width / 2)).toBe(640)
    expect(Math.round(box!.y + box!.height)).toBe(800)
    await screenshot(page, 'radio-desktop')
    await expectAccessible(page)
    await go(page, '#/home')
    await page.waitForTimeout(500)
    await screenshot(page, 'radio-desktop-docked-on-home')
    await context.close()
  })

  it('a cut connection resumes within 10 s without a dialog', async () => {
    const { page, context } = await openSubscribed(DESKTOP)
    const before = (await audio(page))?.src
    // Cut the station, and have it answer "unavailable" for a while: a browser retries a
    // broken connection on its own, but not one that the server refuses, so the player
    // has to reconnect by itself.
    await standIn('faults', 'set', { radio: 'unavailable' })
    expect(await standIn<number>('radio', 'drop')).toBeGreaterThan(0)
    const cutAt = Date.now()
    await page.waitForTimeout(2500)
    await standIn('faults', 'clear', 'radio')
    await expectPlaying(page, 10_000 - (Date.now() - cutAt))
    expect(await errorDialogs(page)).toBe(0)
    await expect.poll(() => status(page)).toBe('Live')
    // The player connected anew, with a fresh "randomtime" that no cache can answer.
    const after = (await audio(page))?.src
    expect(after).not.toBe(before)
    expect(new URL(after!).searchParams.get('randomtime')).toMatch(/^\d+$/)
    await context.close()
  })

  it('with the stream unreachable sees the error dialog once', async () => {
    await standIn('faults', 'set', { radio: 'refuse' })
    const { page, context, console } = await browser.openApp(DESKTOP, '#/home')
    await page.locator('.q-header').waitFor()
    await signIn(page, SUPPORTER)
    await go(page, '#/radio')
    await page.getByText(ERROR_TEXT).waitFor({ timeout: 10_000 })
    await page.waitForTimeout(2000)
    expect(await errorDialogs(page)).toBe(1)
    await screenshot(page, 'radio-desktop-stream-error')
    expect(console.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })
})

describe('no subscription', () => {
  it.each([
    ['a visitor', undefined, PHONE, 'phone'],
    ['a member without subscription', FAN, DESKTOP, 'desktop'],
  ])('%s sees the overlay, no player and no dialog', async (_who, member, device, width) => {
    const { page, context } = await browser.openApp(device, '#/home')
    await page.locator('.q-header').waitFor()
    if (member) await signIn(page, member)
    await standIn('platform', 'clearRequestLog')
    await go(page, '#/radio')
    const overlay = page.locator('.zelk-subscription-overlay')
    await overlay.waitFor()
    expect(await overlay.textContent()).toContain('needs a club subscription')
    expect(await radioRequests()).toBe(1)
    await page.waitForTimeout(800)
    expect(await dock(page).count()).toBe(0)
    expect(await errorDialogs(page)).toBe(0)
    expect(await page.locator('.page-radio').textContent()).toContain(STATION_LINE)
    await screenshot(page, `radio-${width}-no-access`)
    await expectAccessible(page)
    await context.close()
  })
})

// Inside an Android phone's shell, served before the app in both engines.
describe('on the phone', () => {
  it('background mode is on exactly while playing; the volume keys and the player move each other', async () => {
    const { page, context } = await openSubscribed(PHONE, {
      beforeLoad: [
        fakeCapacitorBeforeLoad({ platform: 'android', volume: 0.8, without: PUSH_PLUGINS }),
      ],
    })
    const calls = () => capacitorCalls(page)
    expect(await calls()).toContain('VolumeControl.start {"hideSystemIndicator":true}')
    await expect
      .poll(async () =>
        (await calls()).filter((c) => c.startsWith('BackgroundAudio')).map(methodOnly),
      )
      .toEqual(['BackgroundAudio.enable'])
    // The ready step took the phone's level over.
    await expect.poll(async () => (await audio(page))?.volume).toBeCloseTo(0.8)

    // Volume keys → player.
    await pressVolume(page, 0.3)
    await expect.poll(async () => (await audio(page))?.volume).toBeCloseTo(0.3)

    // Player → phone: mute drops the phone's level to 0, unmute brings it back.
    await page.getByRole('button', { name: 'Mute' }).click()
    await expect.poll(calls).toContain('VolumeControl.setVolume {"level":0}')
    await page.getByRole('button', { name: 'Unmute' }).click()
    await expect
      .poll(async () => (await calls()).filter((c) => c.startsWith('VolumeControl.')).at(-1))
      .toBe('VolumeControl.setVolume {"level":0.3}')

    await page.locator('.docked-radio').getByRole('button', { name: 'Pause' }).click()
    await expect
      .poll(async () =>
        (await calls()).filter((c) => c.startsWith('BackgroundAudio')).map(methodOnly),
      )
      .toEqual(['BackgroundAudio.enable', 'BackgroundAudio.disable'])
    await context.close()
  })
})

describe.skipIf(insideWebKit())('on an iPhone', () => {
  it('the volume keys raise "volumeupbutton" and "volumedownbutton" after the first report', async () => {
    const { page, context } = await browser.open(PHONE, '#/home', async (ctx) => {
      await installFakeCapacitor(ctx, {
        platform: 'ios',
        volume: 0.5,
        without: [...PUSH_PLUGINS, 'BackgroundAudio'],
      })
      await ctx.addInitScript(() => {
        const seen: string[] = []
        ;(window as unknown as { __volumeButtons: string[] }).__volumeButtons = seen
        for (const name of ['volumeupbutton', 'volumedownbutton']) {
          document.addEventListener(name, () => seen.push(name))
        }
      })
    })
    await page.locator('.q-header').waitFor()
    await expect
      .poll(() => capacitorCalls(page))
      .toContain('VolumeControl.start {"hideSystemIndicator":true}')
    for (const level of [0.5, 0.6, 0.4]) await pressVolume(page, level)
    expect(
      await page.evaluate(
        () => (window as unknown as { __volumeButtons: string[] }).__volumeButtons,
      ),
    ).toEqual(['volumeupbutton', 'volumedownbutton'])
    await context.close()
  })
})

describe.skipIf(insideWebKit())('closing the dock', () => {
  it('a swipe does nothing while it plays and closes it once paused', async () => {
    const { page, context } = await openSubscribedIn(DESKTOP)
    await swipeDockDown(page)
    await page.waitForTimeout(500)
    expect(await dock(page).count()).toBe(1)

    await page.locator('.docked-radio').getByRole('button', { name: 'Pause' }).click()
    await expect.poll(() => status(page)).toBe('Stopped')
    await screenshot(page, 'radio-desktop-stopped')
    await swipeDockDown(page)
    await expect.poll(() => dock(page).count()).toBe(0)
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none')
    await context.close()
  })
})
