// The news without a connection: after one visit the list of a category, an article and
// its pictures come from what the app kept, with the notice that they are saved news;
// when the connection is back the list takes fresh pages again. In both engines (the
// connection cut as e2e/connection.ts says) and inside the phone shell.
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './harness/axe'
import { DESKTOP, PHONE, screenshot, useBrowser, type Device } from './harness/browser'
import { goTo, openCuttable } from './steps/connection'
import { readStore } from './steps/indexedDb'
import type { AppPage as Page } from './harness/page'

const browser = useBrowser({ webkit: true })
const DEVICES: [string, Device][] = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
]
const NOTICE = 'Offline — showing saved news'
// A card's picture is asked for once its placeholder is painted, and in WebKit each look
// is a WebDriver round trip: on a loaded machine that takes longer than a poll's second.
const PICTURES_MS = 10_000

const cards = (page: Page) => page.locator('.news-list .zelk-news-card')
const notice = (page: Page) => page.locator('.news-list__saved')

/** The address of every picture (loaded, not the placeholder) in the part of the page. */
function pictures(page: Page, selector: string): Promise<{ src: string; shown: boolean }[]> {
  return page.locator(selector).evaluateAll((all) =>
    (all as HTMLImageElement[]).map((img) => ({
      src: img.getAttribute('src') ?? '',
      shown: img.complete && img.naturalWidth > 0,
    })),
  )
}

describe('news without a connection', () => {
  it.each(DEVICES)(
    'reads the list, an article and its pictures after one visit, then fresh pages again (%s)',
    async (name, device) => {
      const app = await openCuttable(browser, device, '#/news/2')
      const { page } = app
      try {
        // One visit: the list, and the first article with its pictures.
        await cards(page).first().locator('.zelk-news-card__title').waitFor()
        const count = await cards(page).count()
        expect(count).toBeGreaterThan(0)
        const title = (
          await cards(page).first().locator('.zelk-news-card__title').innerText()
        ).trim()
        await cards(page).first().locator('.zelk-video-thumb').click()
        await page.locator('.news-item__title').waitFor()
        await expect.poll(() => page.locator('.news-item__title').innerText()).toBe(title)
        await expect
          .poll(async () => (await pictures(page, '.news-item__body img')).map((p) => p.shown), {
            timeout: PICTURES_MS,
          })
          .toEqual([true])
        const [bodyPicture] = await pictures(page, '.news-item__body img')
        expect(bodyPicture!.src).toMatch(/^http:.+\.jpg$/)
        // Kept by now: the cards' picture and the body's, under their addresses.
        await expect
          .poll(
            async () => {
              const kept = Object.keys(await readStore(page, 'newsPictures'))
              return kept.length >= 2 && kept.includes(bodyPicture!.src)
            },
            { timeout: 10_000 },
          )
          .toBe(true)

        await app.cut()
        await goTo(page, '#/news/2')
        await notice(page).waitFor()
        expect((await notice(page).innerText()).trim()).toBe(NOTICE)
        await expect.poll(() => cards(page).count()).toBe(count)
        // The cards' pictures are the kept ones, shown.
        await expect
          .poll(
            async () => {
              const shown = await pictures(page, '.news-list .zelk-video-thumb__picture')
              return (
                shown.length > 0 && shown.every((p) => p.shown && p.src.startsWith('data:image/'))
              )
            },
            { timeout: PICTURES_MS },
          )
          .toBe(true)
        await screenshot(page, `news-offline-list-${name}`)
        await expectAccessible(page)

        await cards(page).first().locator('.zelk-video-thumb').click()
        await page.locator('.news-item__title').waitFor()
        expect((await page.locator('.news-item__title').innerText()).trim()).toBe(title)
        expect((await page.locator('.news-item__body').innerText()).length).toBeGreaterThan(100)
        await expect
          .poll(
            async () => [
              ...(await pictures(page, '.news-item__picture .zelk-video-thumb__picture')),
              ...(await pictures(page, '.news-item__body img')),
            ],
            { timeout: PICTURES_MS },
          )
          .toEqual([
            { src: expect.stringMatching(/^data:image\/jpeg;base64,/), shown: true },
            { src: expect.stringMatching(/^data:image\/jpeg;base64,/), shown: true },
          ])
        await screenshot(page, `news-offline-article-${name}`)

        // Back online: the list is the feed's again, without the notice.
        await app.restore()
        await goTo(page, '#/news/2')
        await cards(page).first().locator('.zelk-news-card__title').waitFor()
        await expect.poll(() => cards(page).count()).toBe(count)
        expect(await notice(page).count()).toBe(0)
        await expect
          .poll(
            async () =>
              (await pictures(page, '.news-list .zelk-video-thumb__picture')).some((p) =>
                p.src.startsWith('http'),
              ),
            { timeout: PICTURES_MS },
          )
          .toBe(true)
      } finally {
        await app.close()
      }
    },
  )

  it('says plainly when nothing was kept of a category', async () => {
    const app = await openCuttable(browser, PHONE, '#/news/2')
    const { page } = app
    try {
      await cards(page).first().waitFor()
      await app.cut()
      await goTo(page, '#/news/3')
      await page.getByText('No News Items to display').waitFor()
      expect(await notice(page).count()).toBe(0)
    } finally {
      await app.close()
    }
  })
})
