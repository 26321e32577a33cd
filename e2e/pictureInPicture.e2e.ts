// Picture-in-picture in Chromium (headless Chromium offers the standard API): the player's
// control, shown where the engine has it; a video that floats keeps playing while the
// supporter moves to other screens, with one play and one end report; closing its window
// stops it. Also the player's bar with its new control at both widths, checked with axe.
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './harness/axe'
import { DESKTOP, PHONE, screenshot, useBrowser } from './harness/browser'
import { go } from './steps/players'
import {
  KIT_LAUNCH as TOUR,
  pageVideo,
  playFrom,
  showBar,
  videoPlays,
  videoState,
  viewsSince,
} from './steps/videoPlayers'

const browser = useBrowser()
/**
 * Matches the video only while the floating host holds it; passed to videoState and playFrom so
 * that they address that element and not the page's own.
 */
const FLOATING = '.zelk-floating-host video'
/**
 * Tells where the floating video sits by the class of its nearest host: "zelk-video" while its
 * player is on the page, "zelk-floating-host" after a move to another screen, and an empty string
 * when nothing floats.
 */
const inWindow = (page: import('playwright-core').Page) =>
  page.evaluate(
    () =>
      document.pictureInPictureElement?.closest('.zelk-floating-host, .zelk-video')?.className ??
      '',
  )

describe('the player bar', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'offers picture-in-picture beside full screen, every control named (%s)',
    async (name, device) => {
      const { page, context } = await browser.open(device, `#/videos/video/${TOUR}`)
      await videoPlays(page)
      // Pausing first fixes the first control's name as "Play" in the list below.
      await page.locator('.zelk-player__bar').getByRole('button', { name: 'Pause' }).click()
      await expect.poll(async () => (await videoState(page))?.paused).toBe(true)
      const bar = page.locator('.zelk-player__bar')
      // The labels come in document order, so this checks the order too; a control without an
      // aria-label gives null and fails. The phone's bar has no volume slider.
      expect(
        await bar
          .locator('button, [role="slider"]')
          .evaluateAll((controls) => controls.map((control) => control.getAttribute('aria-label'))),
      ).toEqual(
        name === 'phone'
          ? ['Play', 'Position', 'Mute', 'Picture in picture', 'Full screen']
          : ['Play', 'Position', 'Mute', 'Volume', 'Picture in picture', 'Full screen'],
      )
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
      await screenshot(page, `video-${name}-controls`)
      await expectAccessible(page)

      await bar.getByRole('button', { name: 'Picture in picture' }).click()
      await expect.poll(() => inWindow(page)).toContain('zelk-video')
      // Waiting for the renamed button makes the second axe run see the bar in its floating state.
      await bar.getByRole('button', { name: 'Back to the page' }).waitFor()
      await expectAccessible(page)
      await bar.getByRole('button', { name: 'Back to the page' }).click()
      await expect.poll(() => inWindow(page)).toBe('')
      await context.close()
    },
  )
})

describe('a floating video', () => {
  it('keeps playing across screens with one play and one end report; closing stops it', async () => {
    // Taken before the page opens, so that viewsSince covers this viewing from its start.
    const since = Date.now()
    const { page, context, console } = await browser.open(DESKTOP, `#/videos/video/${TOUR}`)
    await videoPlays(page)
    await showBar(page)
    await page.getByRole('button', { name: 'Picture in picture' }).click()
    await expect.poll(() => inWindow(page)).toContain('zelk-video')

    for (const hash of ['#/home', '#/news/2']) {
      await go(page, hash)
      await expect.poll(() => inWindow(page)).toContain('zelk-floating-host')
      // Read after the move, so the clock must advance on the new screen: from 3.2 s it has to
      // pass 3.7 s. A video that vanishes reads as 0 and times out.
      const from = (await videoState(page, FLOATING))?.time ?? 0
      await expect
        .poll(async () => (await videoState(page, FLOATING))?.time ?? 0)
        .toBeGreaterThan(from + 0.5)
    }
    expect(await pageVideo(page).count()).toBe(0)
    await screenshot(page, 'video-desktop-floating-on-news')
    await expect.poll(async () => (await viewsSince(TOUR, since)).length).toBe(1)

    // Played out in its window: the end report goes out once, for the same viewing.
    await playFrom(page, 43.5, FLOATING)
    // From 43.5 s the end must come within the 5 s timeout, so a much longer video would need a
    // later start.
    await expect
      .poll(async () => (await videoState(page, FLOATING))?.ended, { timeout: 5000 })
      .toBe(true)
    // One entry with an end time gives [true]; a second play report would add an entry, and a
    // missing end report would give [false].
    await expect
      .poll(async () => (await viewsSince(TOUR, since)).map((view) => Boolean(view.endedAt)))
      .toEqual([true])

    await page.evaluate(() => document.exitPictureInPicture())
    await expect.poll(() => page.locator(FLOATING).count()).toBe(0)
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none')
    // Closing the window after the end must not add another view.
    expect(await viewsSince(TOUR, since)).toHaveLength(1)
    expect(console.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })

  it('stops when its window is closed on another screen', async () => {
    const { page, context } = await browser.open(PHONE, `#/videos/video/${TOUR}`)
    await videoPlays(page)
    await showBar(page)
    await page.getByRole('button', { name: 'Picture in picture' }).click()
    await expect.poll(() => inWindow(page)).toContain('zelk-video')
    await go(page, '#/home')
    await expect.poll(() => inWindow(page)).toContain('zelk-floating-host')
    // The handle is taken before closing because the locator finds nothing once the element is
    // removed; the handle still reaches the detached video, cut off in mid-play here, to read its
    // paused state.
    const element = await page.locator(FLOATING).elementHandle()
    await page.evaluate(() => document.exitPictureInPicture())
    await expect.poll(() => page.locator(FLOATING).count()).toBe(0)
    expect(await element!.evaluate((el: HTMLVideoElement) => [el.paused, el.isConnected])).toEqual([
      true,
      false,
    ])
    await context.close()
  })
})
