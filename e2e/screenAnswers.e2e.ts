// Answers for a screen that has gone are dropped: a video list left before its category
// arrived leaves the header to the screen shown by then, and a stream list that fails after
// the supporter left shows no toast elsewhere. And a pull-to-refresh that brings more
// categories than the first answer shows their carousels at once. The late and failing
// answers come from the stand-ins, so the first two run in WebKit too; the pull is a
// mouse drag, which only Playwright drives.
import type { Page as PlaywrightPage } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DESKTOP, insideWebKit, standIn, useBrowser } from './harness/browser'
import type { AppPage as Page } from './harness/page'
import { go } from './steps/players'

const browser = useBrowser({ webkit: true })
const header = (page: Page) => page.locator('.q-header').textContent()
const carouselTitles = (page: Page | PlaywrightPage) =>
  page.locator('.zelk-video-carousel__title').allTextContents()

describe('a screen that has gone', () => {
  it('a video list left before its category came leaves the header alone', async () => {
    // This page's category requests wait until the test lets them go.
    await standIn('platform', 'holdRequests', 'get_cats')
    const { page, context } = await browser.openApp(DESKTOP, '#/videos/match-highlights')
    await expect
      .poll(() => standIn<number>('platform', 'heldRequests', 'get_cats'), { timeout: 10_000 })
      .toBeGreaterThan(0)
    await go(page, '#/home')
    await expect.poll(() => header(page)).toContain('Quenmoor Wolvens')
    await standIn('platform', 'releaseRequests', 'get_cats')
    // The menu has its categories now: the list's answer came too, and was dropped.
    await page.locator('.q-header').getByRole('button').first().click()
    await page.getByText('Wolvens TV').first().waitFor()
    await page.waitForTimeout(800)
    expect(await header(page)).toContain('Quenmoor Wolvens')
    expect(await header(page)).not.toContain('Match Highlights')
    await context.close()
  })

  it('a stream list that fails after the supporter left shows no toast', async () => {
    await standIn('faults', 'set', { streamList: 'hang' })
    const { page, context } = await browser.openApp(DESKTOP, '#/home')
    await page.locator('.q-header').waitFor()
    await go(page, '#/lives')
    await expect
      .poll(() => standIn<number>('faults', 'held', 'streamList'), { timeout: 10_000 })
      .toBe(1)
    await go(page, '#/home')
    // The held request fails now, as one that timed out.
    expect(await standIn('faults', 'clear', 'streamList')).toBe(1)
    await page.waitForTimeout(1000)
    expect(await page.locator('.q-notification').count()).toBe(0)
    await context.close()
  })
})

describe.skipIf(insideWebKit())('pull-to-refresh', () => {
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
