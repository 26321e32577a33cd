// The three players live together: one sound at a time, and the lock screen (the Media
// Session) belongs to whatever plays. A video or a live stream that starts pauses the radio
// and takes the session; leaving it gives the session back to the radio, paused in its
// dock; the radio that starts again pauses the video. (The live viewer's part is in
// live.e2e.ts, whose tests share the streaming stand-in's streams one after another.)
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DESKTOP, PHONE, useBrowser } from './harness/browser'
import { CAFE } from './steps/videoPlayers'
import {
  go,
  pressSessionAction,
  radioAudio,
  radioStatus,
  recordSessionHandlers,
  sessionActions,
  sessionNow,
  startRadio,
  expectRadioPlaying,
} from './steps/players'

const browser = useBrowser()

// Demo catalogue: the café (video 19) is free and runs 45 s.
const TOUR = CAFE
const TOUR_TITLE = 'Café Wölfe: meet the people who feed the squad'

const video = (page: Page) => page.locator('.zelk-video video')
const videoState = (page: Page) =>
  video(page).evaluate((el: HTMLVideoElement) => ({ paused: el.paused, time: el.currentTime }))

/** The video plays (started by itself, or by a tap where the autoplay check ran out). */
async function videoPlays(page: Page): Promise<void> {
  await expect.poll(() => video(page).getAttribute('src'), { timeout: 5000 }).toContain('.mp4')
  await page.waitForTimeout(800)
  if ((await videoState(page)).paused) {
    await page.locator('.zelk-player__big-play').click()
  }
  const from = (await videoState(page)).time
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(from + 0.3)
}

describe('one sound at a time', () => {
  it('a video that starts pauses the radio and takes the lock screen; leaving gives it back', async () => {
    const { page, context, console } = await browser.open(PHONE, '#/home', recordSessionHandlers)
    await startRadio(page)
    expect(await sessionNow(page)).toMatchObject({ title: 'Wolvens Radio', state: 'playing' })

    await go(page, `#/videos/video/${TOUR}`)
    await videoPlays(page)
    await expect.poll(() => radioStatus(page)).toBe('Stopped')
    expect((await radioAudio(page))?.paused).toBe(true)
    expect(await sessionNow(page)).toEqual({
      title: TOUR_TITLE,
      artist: 'Quenmoor Wolvens',
      artwork: expect.stringMatching(/thumb\d\.jpg$/),
      state: 'playing',
    })
    expect(await sessionActions(page)).toEqual([
      'pause',
      'play',
      'seekbackward',
      'seekforward',
      'seekto',
    ])

    // The headset's pause and play reach the video, not the radio.
    await pressSessionAction(page, 'pause')
    await expect.poll(async () => (await videoState(page)).paused).toBe(true)
    expect((await sessionNow(page)).state).toBe('paused')
    await pressSessionAction(page, 'seekto', { seekTime: 20 })
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThanOrEqual(20)
    await pressSessionAction(page, 'play')
    await expect.poll(async () => (await videoState(page)).paused).toBe(false)
    expect((await radioAudio(page))?.paused).toBe(true)

    // Leaving the video: the lock screen shows the radio again, paused in its dock.
    await go(page, '#/home')
    await expect
      .poll(() => sessionNow(page))
      .toMatchObject({ title: 'Wolvens Radio', state: 'paused' })
    expect(await sessionActions(page)).toEqual(['pause', 'play', 'stop'])
    await pressSessionAction(page, 'play')
    await expectRadioPlaying(page)
    await expect.poll(() => radioStatus(page)).toBe('Live')
    expect(console.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })

  it('the radio that starts again pauses the video', async () => {
    const { page, context } = await browser.open(DESKTOP, '#/home', recordSessionHandlers)
    await startRadio(page)
    await go(page, `#/videos/video/${TOUR}`)
    await videoPlays(page)
    await expect.poll(() => radioStatus(page)).toBe('Stopped')

    await page.locator('.docked-radio').getByRole('button', { name: 'Play' }).click()
    await expect.poll(async () => (await videoState(page)).paused).toBe(true)
    await expectRadioPlaying(page)
    await expect
      .poll(() => sessionNow(page))
      .toMatchObject({ title: 'Wolvens Radio', state: 'playing' })
    await context.close()
  })
})
