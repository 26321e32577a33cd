// The three players live together: one sound at a time, and the lock screen (the Media
// Session) belongs to whatever plays. A video or a live stream that starts pauses the radio
// and takes the session; leaving it gives the session back to the radio, paused in its
// dock; the radio that starts again pauses the video. (The live viewer's part is in
// live.e2e.ts, whose tests share the streaming stand-in's streams one after another.)
// The lock screen's handlers are recorded by a script served before the app. In both engines.
import { describe, expect, it } from 'vitest'
import { DESKTOP, PHONE, useBrowser } from './harness/browser'
import { CAFE, videoPlays, videoState as videoNow } from './steps/videoPlayers'
import {
  SESSION_HANDLERS,
  go,
  pressSessionAction,
  radioAudio,
  radioStatus,
  sessionActions,
  sessionNow,
  startRadio,
  expectRadioPlaying,
} from './steps/players'
import type { AppPage as Page } from './harness/page'

const browser = useBrowser({ webkit: true })

// Demo catalogue: the café (video 19) is free and runs 45 s.
const TOUR = CAFE
const TOUR_TITLE = 'Café Wölfe: meet the people who feed the squad'

const videoState = async (page: Page) => (await videoNow(page))!

describe('one sound at a time', () => {
  it('a video that starts pauses the radio and takes the lock screen; leaving gives it back', async () => {
    const { page, context, console } = await browser.openApp(PHONE, '#/home', {
      beforeLoad: [SESSION_HANDLERS],
    })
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
    const { page, context } = await browser.openApp(DESKTOP, '#/home', {
      beforeLoad: [SESSION_HANDLERS],
    })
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
