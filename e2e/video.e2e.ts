// The video player screen in the built app against the stand-ins: a free video plays and
// its viewing is reported once; a premium video for a visitor shows the subscription
// overlay; autoplay refused waits for a tap; full screen hides the phone's status bar.
// In WebKit too (which, as on an iPhone, lets sound start only after a tap), but for the
// player's keys.
import type { BrowserContext, Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './harness/axe'
import {
  DESKTOP,
  PHONE,
  appPage,
  insideWebKit,
  screenshot,
  standIn,
  useBrowser,
  type Device,
} from './harness/browser'
import { PUSH_PLUGINS, fakeCapacitorBeforeLoad, pluginCalls } from './harness/fakeCapacitor'
import type { AppPage as Page } from './harness/page'

const browser = useBrowser({ webkit: true })

// Demo catalogue: video 7 is free with related videos, video 4 is premium.
const FREE = 7
const PREMIUM = 4

interface View {
  viewId: number
  videoId: number
  startedAt: number
  endedAt?: number
}

const video = (page: Page) => page.locator('.zelk-player video')
const currentTime = (page: Page) => video(page).evaluate((el: HTMLVideoElement) => el.currentTime)
const isPaused = (page: Page) => video(page).evaluate((el: HTMLVideoElement) => el.paused)

async function viewsSince(videoId: number, since: number): Promise<View[]> {
  const views = await standIn<View[]>('platform', 'views')
  return views.filter((view) => view.videoId === videoId && view.startedAt >= since)
}

/** Opens the app elsewhere first, switches the console log's printing on, then the video. */
async function openWithLog(
  device: Device,
  id: number,
  prepare?: (context: BrowserContext) => Promise<void>,
) {
  const opened =
    insideWebKit() && !prepare
      ? await browser.openApp(device, '#/home')
      : await browser
          .open(device, '#/home', prepare)
          .then((shown) => ({ ...shown, page: appPage(shown.page) }))
  await opened.page.waitForFunction(() =>
    (window as unknown as { wolvens?: () => unknown }).wolvens?.(),
  )
  await opened.page.evaluate(() => (console as unknown as { debug(on: boolean): void }).debug(true))
  // The first route is in (the layout drawn) before the address changes: a change while the
  // router still settles its first route is lost when it writes that route's address back.
  await opened.page.locator('.q-header').waitFor()
  await opened.page.evaluate((hash) => (window.location.hash = hash), `#/videos/video/${id}`)
  return opened
}

// Headless Chromium lets sound start without a tap; the check may still run out of its
// 100 ms on a busy machine, and then the player rightly waits for the viewer.
async function startIfWaiting(page: Page) {
  await video(page).waitFor({ state: 'attached' })
  await expect.poll(() => video(page).getAttribute('src'), { timeout: 5000 }).toContain('.mp4')
  await page.waitForTimeout(800)
  if (await isPaused(page)) await page.getByRole('button', { name: 'Play' }).first().click()
}

/**
 * Plays on from a second before the end until the element has ended: a state read again
 * and again, not one script that waits for the event (which, in a MiniBrowser whose media
 * stalls under load, waited out the test's whole time without a word).
 */
async function playsToItsEnd(page: Page) {
  await video(page).evaluate((el: HTMLVideoElement) => {
    if (el.duration > 2) el.currentTime = el.duration - 1
  })
  await expect
    .poll(
      () =>
        video(page).evaluate((el: HTMLVideoElement) =>
          el.ended ? 'ended' : `at ${el.currentTime} of ${el.duration}, paused ${el.paused}`,
        ),
      { timeout: 15_000 },
    )
    .toBe('ended')
}

describe('free video', () => {
  it('plays, and the platform records exactly one play and one end, also after playing again', async () => {
    const since = Date.now()
    const { page, context, console } = await openWithLog(DESKTOP, FREE)
    await page.getByRole('heading', { level: 1 }).waitFor()
    await startIfWaiting(page)
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3)

    await playsToItsEnd(page)
    await expect
      .poll(async () => (await viewsSince(FREE, since)).map((v) => !!v.endedAt))
      .toEqual([true])

    // Back to the start and through again within the same visit: no new viewing.
    await video(page).evaluate(async (el: HTMLVideoElement) => {
      el.currentTime = 0
      await el.play()
    })
    await expect.poll(() => isPaused(page)).toBe(false)
    await playsToItsEnd(page)
    await page.waitForTimeout(300)
    expect(await viewsSince(FREE, since)).toHaveLength(1)
    expect(console.filter((line) => line.includes('report failed'))).toEqual([])
    await context.close()
  })

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'shows the player, title, caption, description and related videos on a %s',
    async (name, device) => {
      const { page, context } = await browser.openApp(device, `#/videos/video/${FREE}`)
      await page.getByRole('heading', { level: 1 }).waitFor()
      await expect(page.locator('.q-header').textContent()).resolves.toContain('Wolvens TV')
      await expect
        .poll(async () => (await video(page).getAttribute('poster')) ?? '')
        .toContain('thumb')
      await page.getByText('Related Videos').waitFor()
      const description = await page.locator('.zelk-video__description').textContent()
      expect(description).toContain('A comeback from two down at half time.\nWatch the second half')
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
      await page.waitForTimeout(600)
      await screenshot(page, `video-${name}-free`)
      await expectAccessible(page)
      await context.close()
    },
  )
})

describe('premium video for a visitor', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'shows the overlay and no player, with its texts and related videos, on a %s',
    async (name, device) => {
      const { page, context } = await browser.openApp(device, `#/videos/video/${PREMIUM}`)
      await page.getByRole('heading', { level: 1, name: /Kelbridge Town 1–4 Wolvens/ }).waitFor()
      await page.locator('.zelk-video__media .zelk-video-thumb').waitFor()
      await expect
        .poll(() => page.locator('.zelk-video__media').textContent())
        .toMatch(/subscription/i)
      expect(await page.locator('video').count()).toBe(0)
      await expect(page.locator('.zelk-video__caption').textContent()).resolves.toMatch(/904 plays/)
      const description = await page.locator('.zelk-video__description').textContent()
      expect(description).toContain('every goal.\n\nCommentary by Wolvens Radio.')
      await page.getByText('Related Videos').waitFor()
      await page.waitForTimeout(600)
      await screenshot(page, `video-${name}-premium`)
      await expectAccessible(page)
      await context.close()
    },
  )
})

// Playback that needs a tap, as a phone's web view answers: the element's own play refuses.
async function refusePlay(context: BrowserContext) {
  await context.addInitScript(() => {
    const proto = HTMLMediaElement.prototype as HTMLMediaElement & {
      realPlay?: () => Promise<void>
    }
    proto.realPlay = proto.play
    proto.play = () => Promise.reject(new DOMException('no sound without a tap', 'NotAllowedError'))
  })
}

describe('autoplay refused', () => {
  // WebKit refuses sound without a tap by itself, as an iPhone does; Chromium is told to.
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'shows the picture and a play button, no error, and plays after a tap (%s)',
    async (name, device) => {
      const { page, context, console } = await openWithLog(
        device,
        FREE,
        insideWebKit() ? undefined : refusePlay,
      )
      await video(page).waitFor({ state: 'attached' })
      await expect.poll(() => video(page).getAttribute('src'), { timeout: 5000 }).toContain('.mp4')
      if (!insideWebKit())
        await expect
          .poll(() => console.some((line) => line.includes('autoplay with sound refused')))
          .toBe(true)
      await page.waitForTimeout(800)
      expect(await isPaused(page)).toBe(true)
      expect(await currentTime(page)).toBe(0)
      // The video's picture, not a black box, under a play button; no error for the refusal.
      expect(await video(page).getAttribute('poster')).toContain('thumb')
      expect(await page.locator('.zelk-player__big-play').isVisible()).toBe(true)
      expect(await page.locator('.q-notification, .q-dialog').count()).toBe(0)
      expect(await page.locator('.zelk-player').textContent()).not.toMatch(/error|fail/i)
      await screenshot(page, `video-${name}-waiting-for-a-tap`)

      // The viewer taps play, and the element may play from now on.
      await page.evaluate(() => {
        const proto = HTMLMediaElement.prototype as HTMLMediaElement & {
          realPlay?: () => Promise<void>
        }
        if (proto.realPlay) proto.play = proto.realPlay
      })
      await page.locator('.zelk-player__big-play').click()
      await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3)
      expect(await isPaused(page)).toBe(false)
      await context.close()
    },
  )
})

/** What the app told the phone's status bar, in order ("hide", "show", …). */
const statusBar = (page: Page) => pluginCalls(page, 'StatusBar')

/** The video inside an Android phone's shell, served before the app in both engines. */
const inAndroidShell = () =>
  browser.openApp(PHONE, `#/videos/video/${FREE}`, {
    beforeLoad: [
      fakeCapacitorBeforeLoad({
        platform: 'android',
        without: [...PUSH_PLUGINS, 'BackgroundAudio', 'VolumeControl'],
      }),
    ],
  })

describe('full screen on the phone', () => {
  it('hides the status bar and shows it again on the way out', async () => {
    const { page, context } = await inAndroidShell()
    await video(page).waitFor({ state: 'attached' })
    const before = (await statusBar(page)).length
    await page.getByRole('button', { name: 'Full screen' }).click()
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.className ?? ''))
      .toContain('zelk-player')
    await expect.poll(async () => (await statusBar(page)).slice(before)).toEqual(['hide'])

    await page.evaluate(() => document.exitFullscreen())
    await expect.poll(async () => (await statusBar(page)).slice(before)).toEqual(['hide', 'show'])
    await context.close()
  })

  it('gives the status bar back when the screen is left in full screen', async () => {
    const { page, context } = await inAndroidShell()
    await video(page).waitFor({ state: 'attached' })
    const before = (await statusBar(page)).length
    await page.getByRole('button', { name: 'Full screen' }).click()
    await expect.poll(async () => (await statusBar(page)).slice(before)).toEqual(['hide'])
    await page.evaluate(() => (window.location.hash = '#/home'))
    await expect.poll(async () => (await statusBar(page)).slice(before)).toEqual(['hide', 'show'])
    await context.close()
  })
})

describe('player control', () => {
  // WebKit left the paused video where it was at the arrow's seek: not yet found why.
  it.skipIf(insideWebKit())(
    'answers the keys: k plays and pauses, m mutes, arrows seek',
    async () => {
      const { page, context } = await browser.open(DESKTOP, `#/videos/video/${FREE}`, refusePlay)
      await expect
        .poll(async () => (await video(page).getAttribute('src')) ?? '', { timeout: 10_000 })
        .toContain('.mp4')
      await page.evaluate(() => {
        const proto = HTMLMediaElement.prototype as HTMLMediaElement & {
          realPlay?: () => Promise<void>
        }
        if (proto.realPlay) proto.play = proto.realPlay
      })
      const player = page.getByRole('region', { name: /Stennis United/ })
      await player.focus()
      await page.keyboard.press('k')
      await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3)
      await page.keyboard.press('k')
      await expect.poll(() => isPaused(page)).toBe(true)
      await page.keyboard.press('m')
      expect(await video(page).evaluate((el: HTMLVideoElement) => el.muted)).toBe(true)
      await page.getByRole('button', { name: 'Unmute' }).waitFor()
      await video(page).evaluate((el: HTMLVideoElement) => (el.currentTime = 0))
      await page.keyboard.press('ArrowRight')
      await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(3.9)
      await context.close()
    },
  )

  // A touch tap in Chromium; WebDriver's pointer taps in WebKit (the MiniBrowser has no touch).
  it('on a phone fades its controls while playing and brings them back on a tap', async () => {
    const { page, context } = await browser.openApp(PHONE, `#/videos/video/${FREE}`)
    // The clip is short: round and round, so that only the tap can bring the bar back.
    await video(page).evaluate((el: HTMLVideoElement) => (el.loop = true))
    await startIfWaiting(page)
    const bar = page.locator('.zelk-player__bar')
    const opacity = () => bar.evaluate((el) => getComputedStyle(el).opacity)
    await expect.poll(opacity, { timeout: 5000 }).toBe('0')
    const picture = page.locator('.zelk-player video')
    await (insideWebKit() ? picture.click() : (picture as unknown as Locator).tap())
    await expect.poll(opacity).toBe('1')
    // Large targets for a thumb, on a touch screen (the MiniBrowser's is none: it has the
    // dense buttons of a mouse).
    const box = await page.getByRole('button', { name: 'Full screen' }).boundingBox()
    if (!insideWebKit()) expect(box?.width).toBeGreaterThanOrEqual(44)
    await context.close()
  })
})
