// Steps shared by the browser tests of the video player (picture-in-picture, resume, the
// players together), typed on the page of both engines but for the bar's tap and hover.
import type { Page as PlaywrightPage } from 'playwright-core'
import { expect } from 'vitest'
import { standIn } from '../harness/browser'
import type { AppPage as Page } from '../harness/page'

// Demo catalogue: the tour (video 16), the kit launch (17) and the café (19) are free and run
// 45 s; each test file plays one of them, so that files running side by side count their
// own views.
export const TOUR = 16
export const KIT_LAUNCH = 17
export const CAFE = 19

export interface View {
  viewId: number
  videoId: number
  startedAt: number
  endedAt?: number
}

export async function viewsSince(videoId: number, since: number): Promise<View[]> {
  const views = await standIn<View[]>('platform', 'views')
  return views.filter((view) => view.videoId === videoId && view.startedAt >= since)
}

export const pageVideo = (page: Page) => page.locator('.zelk-video video')

export const videoState = (page: Page, selector = '.zelk-video video') =>
  page.evaluate((css) => {
    const el = document.querySelector<HTMLVideoElement>(css)
    return el ? { paused: el.paused, time: el.currentTime, ended: el.ended } : undefined
  }, selector)

/** The video plays (started by itself, or by a tap where the autoplay check ran out). */
export async function videoPlays(page: Page): Promise<void> {
  await expect.poll(() => pageVideo(page).getAttribute('src'), { timeout: 5000 }).toContain('.mp4')
  await page.waitForTimeout(800)
  if ((await videoState(page))?.paused) {
    await page.locator('.zelk-player__big-play').click()
  }
  const from = (await videoState(page))?.time ?? 0
  await expect.poll(async () => (await videoState(page))?.time ?? 0).toBeGreaterThan(from + 0.3)
}

/** Shows the player's bar, which fades while a video plays. */
export async function showBar(page: PlaywrightPage): Promise<void> {
  const bar = page.locator('.zelk-player__bar')
  if ((await bar.evaluate((el) => getComputedStyle(el).opacity)) === '1') return
  const touch = await page.evaluate(() => matchMedia('(pointer: coarse)').matches)
  if (touch) await page.locator('.zelk-player video').tap()
  else await page.locator('.zelk-player').hover({ position: { x: 40, y: 40 } })
  await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
}

/** Moves the playing video to `seconds` and waits until it plays on from there. */
export async function playFrom(page: Page, seconds: number, selector = '.zelk-video video') {
  await page.evaluate(
    ([css, to]) => {
      const el = document.querySelector<HTMLVideoElement>(css as string)!
      el.currentTime = to as number
    },
    [selector, seconds] as const,
  )
  // A seek fetches a new range first: WebKit takes a few seconds for it on a busy machine.
  await expect
    .poll(async () => (await videoState(page, selector))?.time ?? 0, { timeout: 5000 })
    .toBeGreaterThan(seconds + 0.2)
}
