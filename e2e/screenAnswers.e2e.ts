// Answers for a screen that has gone are dropped: a video list left before its category
// arrived leaves the header to the screen shown by then, and a stream list that fails after
// the supporter left shows no toast elsewhere. And a pull-to-refresh that brings more
// categories than the first answer shows their carousels at once.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DESKTOP, useBrowser } from './harness/browser'
import { go } from './steps/players'

const browser = useBrowser()
const header = (page: Page) => page.locator('.q-header').textContent()
const carouselTitles = (page: Page) => page.locator('.zelk-video-carousel__title').allTextContents()

describe('a screen that has gone', () => {
  it('a video list left before its category came leaves the header alone', async () => {
    // This page's category requests wait until the test lets them go.
    const waiting: (() => Promise<void>)[] = []
    let released = false
    const { page, context } = await browser.open(
      DESKTOP,
      '#/videos/match-highlights',
      async (ctx) => {
        await ctx.route('**/get_cats/**', async (route) => {
          if (released) await route.continue()
          else waiting.push(() => route.continue())
        })
      },
    )
    await expect.poll(() => waiting.length).toBeGreaterThan(0)
    await go(page, '#/home')
    await expect.poll(() => header(page)).toContain('Quenmoor Wolvens')
    released = true
    for (const go of waiting.splice(0)) await go()
    // The menu has its categories now: the list's answer came too, and was dropped.
    await page.locator('.q-header').getByRole('button').first().click()
    await page.getByText('Wolvens TV').first().waitFor()
    await page.waitForTimeout(800)
    expect(await header(page)).toContain('Quenmoor Wolvens')
    expect(await header(page)).not.toContain('Match Highlights')
    await context.close()
  })

  it('a stream list that fails after the supporter left shows no toast', async () => {
    let failLater: (() => Promise<void>) | undefined
    const { page, context } = await browser.open(DESKTOP, '#/home', async (ctx) => {
      await ctx.route('**/api/streams', (route) => {
        failLater = () => route.abort('timedout')
      })
    })
    await page.locator('.q-header').waitFor()
    await go(page, '#/lives')
    await expect.poll(() => Boolean(failLater)).toBe(true)
    await go(page, '#/home')
    await failLater!()
    await page.waitForTimeout(1000)
    expect(await page.locator('.q-notification').count()).toBe(0)
    await context.close()
  })
})

describe('pull-to-refresh', () => {
  it('shows the carousels of categories the first answer did not have', async () => {
    const { page, context } = await browser.open(DESKTOP, '#/home')
    await page.locator('.zelk-video-carousel').nth(6).waitFor()
    const all = await carouselTitles(page)
    // The stored home data as if the platform had listed two categories only.
    await page.evaluate(async () => {
      const { core } = (
        window as unknown as {
          wolvens: () => {
            core: { localData(r: { key: string; value?: unknown }): Promise<unknown> }
          }
        }
      ).wolvens()
      const entry = (await core.localData({ key: 'homeData' })) as { data: { cats: unknown[] } }
      entry.data.cats = entry.data.cats.slice(0, 2)
      await core.localData({ key: 'homeData', value: entry })
    })
    await page.reload()
    await page.locator('.zelk-video-carousel').nth(2).waitFor()
    await page.waitForTimeout(1000)
    expect(await carouselTitles(page)).toEqual(all.slice(0, 3))

    const box = (await page.locator('.page-index__heading').first().boundingBox())!
    await page.mouse.move(box.x + 200, box.y + 5)
    await page.mouse.down()
    for (let step = 1; step <= 10; step += 1)
      await page.mouse.move(box.x + 200, box.y + 5 + step * 25)
    await page.mouse.up()
    await expect.poll(() => carouselTitles(page), { timeout: 10_000 }).toEqual(all)
    await context.close()
  })
})
