// The radio on a network that takes the connection and never answers (this page's stream
// requests go to the stand-in's silent station, which holds them without a word): once the
// reconnects give up, the dock is stopped, can be swiped away, and the radio screen starts
// the station again.
import type { BrowserContext } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DESKTOP, screenshot, standIn, standIns, useBrowser } from './harness/browser'
import {
  go,
  radioAudio,
  radioStatus,
  sessionNow,
  startRadio,
  expectRadioPlaying,
  swipeDockDown,
} from './steps/players'

const browser = useBrowser()

/** From now on the page's stream requests reach a station that never answers. */
async function silenceStation(context: BrowserContext): Promise<() => Promise<void>> {
  const station = new URL(standIns().radioUrl)
  const pattern = (address: URL) =>
    address.origin === station.origin && address.pathname === station.pathname
  await context.route(pattern, (route) => {
    const address = new URL(route.request().url())
    address.pathname += '/silent'
    return route.continue({ url: address.href })
  })
  // Cut the connection that plays, so that the player has to connect again.
  await standIn('radio', 'drop')
  return () => context.unroute(pattern)
}

describe('the radio on a network that never answers', () => {
  it('gives up into a stopped, swipeable dock that the radio screen restarts', async () => {
    // The page's clock is the test's: the minute of reconnects passes in a few seconds.
    const { page, context, console } = await browser.open(DESKTOP, '#/home', (ctx) =>
      ctx.clock.install(),
    )
    try {
      await startRadio(page)
      const letAnswer = await silenceStation(context)

      for (let step = 0; step < 40 && (await radioStatus(page)) !== 'Error'; step++) {
        await page.clock.fastForward(2000)
        await page.waitForTimeout(150)
      }
      expect(await radioStatus(page)).toBe('Error')
      // Stopped: the button offers play, nothing counts as playing, the lock screen agrees.
      await page.locator('.docked-radio').getByRole('button', { name: 'Play' }).waitFor()
      expect((await radioAudio(page))?.paused).toBe(true)
      expect(
        await page.evaluate(
          () =>
            (
              window as unknown as { wolvens: () => { datastore: { audio: { playing: boolean } } } }
            ).wolvens().datastore.audio.playing,
        ),
      ).toBe(false)
      expect((await sessionNow(page)).state).toBe('paused')
      expect(
        await page.locator('.q-dialog').filter({ hasText: 'There was an error' }).count(),
      ).toBe(1)
      await screenshot(page, 'radio-desktop-gave-up')
      await page.getByRole('button', { name: 'OK' }).click()
      await expect
        .poll(() => page.locator('.q-dialog').filter({ hasText: 'There was an error' }).count())
        .toBe(0)

      await swipeDockDown(page)
      await expect.poll(() => page.locator('.docked-radio__card').count()).toBe(0)

      await letAnswer()
      await go(page, '#/home')
      await go(page, '#/radio')
      await expect.poll(() => radioStatus(page), { timeout: 10_000 }).toBe('Live')
      await expectRadioPlaying(page)
      expect(console.filter((line) => line.startsWith('pageerror'))).toEqual([])
    } finally {
      await context.close()
    }
  })
})
