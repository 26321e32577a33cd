// The search in the built app: opened from the header, a video found by a word of its title
// and opened, the back button bringing the same search again; a news item kept from the
// news list found and opened; a search without a connection; the screen's states (recent
// searches, results, no results) with axe at both widths. In both engines and inside the
// phone shell.
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './harness/axe'
import { DESKTOP, PHONE, screenshot, useBrowser, type Device } from './harness/browser'
import { goTo, openCuttable } from './steps/connection'
import { readStore } from './steps/indexedDb'
import type { AppPage as Page } from './harness/page'

const browser = useBrowser({ webkit: true })
/**
 * The name is both the test title's suffix and part of each screenshot's file name, so the two
 * runs do not write over each other's pictures.
 */
const DEVICES: [string, Device][] = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
]

// From the demo catalogue and the demo feed (server/platform/catalogue.ts, server/news).
const VIDEO = {
  word: 'extended',
  title: 'Extended highlights: Kelbridge Town 1–4 Wolvens',
  id: '4',
}
const NEWS_TITLE = 'First Team: Wolvens 1–1 Harrowgate Falcons'
/**
 * One query that must match both kinds: in lower case it is part of the news title "Wolvens 1–1
 * Harrowgate Falcons" and of the video title "Wolvens 2–2 Harrowgate Falcons".
 */
const BOTH = { query: 'harrowgate falcons', video: 'Highlights: Wolvens 2–2 Harrowgate Falcons' }

const field = (page: Page) => page.getByLabel('Search videos and news')
const hash = (page: Page) => page.evaluate(() => location.hash)
/**
 * Looks inside the search results only, so a card with the same title on another screen cannot
 * satisfy a test. The title is matched as part of the card's whole text, badge and all.
 */
const videoCard = (page: Page, title: string) =>
  page.locator('.search__results .zelk-video-card').filter({ hasText: title })
const newsCard = (page: Page, title: string) =>
  page.locator('.search__results .zelk-news-card').filter({ hasText: title })
const announced = (page: Page) => page.locator('.search__announcer').textContent()

/**
 * Needs a screen that shows the header. The address changes first and the field may follow later,
 * so both are waited for before a caller types.
 */
async function openSearchFromHeader(page: Page) {
  await page.locator('.q-header [aria-label="Search"]').click()
  await expect.poll(() => hash(page)).toBe('#/search')
  await field(page).waitFor()
}

describe('search', () => {
  it('finds a video by a word of its title from the header, opens it, and back brings the search again', async () => {
    const { page, context } = await browser.openApp(PHONE, '#/home')
    try {
      // A card on the home screen shows that videos have arrived, so the search has titles to look
      // through.
      await page.locator('.zelk-video-card__title').first().waitFor()
      await openSearchFromHeader(page)
      await field(page).fill(VIDEO.word)
      await videoCard(page, VIDEO.title).locator('.zelk-video-card__title').waitFor()
      // The query is kept in the address. That is what lets the back button, further down, bring
      // the same search again.
      expect(await hash(page)).toBe(`#/search?q=${VIDEO.word}`)
      await expect.poll(() => announced(page)).toMatch(/^\d+ results?$/)
      // The card keeps its badge rules: a played video shows FREE or PREMIUM.
      expect(await videoCard(page, VIDEO.title).innerText()).toContain('PREMIUM')

      await videoCard(page, VIDEO.title).locator('.zelk-video-thumb').click()
      await expect.poll(() => hash(page)).toBe(`#/videos/video/${VIDEO.id}`)
      await page.goBack()
      // Going back has to restore three things: the address, the results found for it and the word
      // in the field.
      await expect.poll(() => hash(page)).toBe(`#/search?q=${VIDEO.word}`)
      await videoCard(page, VIDEO.title).waitFor()
      expect(await field(page).inputValue()).toBe(VIDEO.word)

      // The field's clear button and Escape empty the field and the address; the search
      // made is first among the recent.
      await page.locator('.search__field .q-field__focusable-action').click()
      await expect.poll(() => field(page).inputValue()).toBe('')
      await expect.poll(() => hash(page)).toBe('#/search')
      // The word is typed again because the clear button has already emptied the field, and Escape
      // needs something to clear.
      await field(page).fill(VIDEO.word)
      await videoCard(page, VIDEO.title).waitFor()
      await field(page).press('Escape')
      await expect.poll(() => field(page).inputValue()).toBe('')
      await expect.poll(() => hash(page)).toBe('#/search')
      const recent = page.locator('.search__history .q-item')
      // The whole text of the entry is compared, so the first recent search holds the bare word
      // and nothing else.
      await expect.poll(() => recent.first().textContent()).toBe(VIDEO.word)
      await page.locator('.search__history').getByText('Clear', { exact: true }).click()
      await expect.poll(() => recent.count()).toBe(0)
    } finally {
      // Runs after a failed expectation too, so a broken test does not leave its context open for
      // the next one.
      await context.close()
    }
  })

  it('finds a news item the app has kept, beside the videos, and opens it', async () => {
    // Starting on the news list is what gives the app news items to keep; the search later finds
    // one of them.
    const { page, context } = await browser.openApp(DESKTOP, '#/news/2')
    try {
      await page.locator('.zelk-news-card__title').first().waitFor()
      await openSearchFromHeader(page)
      await field(page).fill(BOTH.query)
      await newsCard(page, NEWS_TITLE).waitFor()
      await videoCard(page, BOTH.video).waitFor()
      // Reading the headings does not wait for anything, so the two cards above are awaited first.
      // Once both are there, both sections are drawn.
      const headings = await page.locator('.search__results h2').allInnerTexts()
      // Line breaks and runs of spaces inside a heading become one space, so a count on its own
      // line still reads "Videos (3)". Comparing the whole list also fixes the order, videos
      // before news, and allows no third heading.
      expect(headings.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
        expect.stringMatching(/^Videos \(\d+\)$/),
        expect.stringMatching(/^News \(\d+\)$/),
      ])
      await newsCard(page, NEWS_TITLE).locator('.zelk-video-thumb').click()
      await expect.poll(() => hash(page)).toBe('#/news/item')
      // The address of a news item carries no identifier, so only the title tells which item was
      // opened.
      await expect.poll(() => page.locator('.news-item__title').innerText()).toBe(NEWS_TITLE)
    } finally {
      await context.close()
    }
  })

  it('searches without a connection', async () => {
    const app = await openCuttable(browser, PHONE, '#/news/2')
    const { page } = app
    try {
      await page.locator('.zelk-news-card__title').first().waitFor()
      // The start's video sync has written the library.
      await expect
        .poll(async () => 'lastUpdate' in (await readStore(page, 'cache')), { timeout: 10_000 })
        .toBe(true)
      // The search screen is opened once while the connection is still there, so that what it
      // loads on a first visit is in before the cut.
      await goTo(page, '#/search')
      await field(page).waitFor()
      await app.cut()
      // Leaving for the home screen and coming back makes the search screen start afresh from its
      // address, now without a connection. The space in the query is encoded:
      // "harrowgate%20falcons".
      await goTo(page, '#/home')
      await goTo(page, `#/search?q=${encodeURIComponent(BOTH.query)}`)
      await newsCard(page, NEWS_TITLE).waitFor()
      await videoCard(page, BOTH.video).locator('.zelk-video-card__title').waitFor()
      // Accents and case aside: "ÜNAL" finds Tomás Ünal in a description and in taglines.
      await field(page).fill('ÜNAL')
      await videoCard(page, 'Highlights: Wolvens 2–2 Harrowgate Falcons').waitFor()
      expect(await page.locator('.search__results .zelk-news-card').count()).toBeGreaterThan(0)
    } finally {
      await app.close()
    }
  })

  it.each(DEVICES)(
    'shows recent searches, results and no results, accessibly (%s)',
    async (name, device) => {
      const { page, context } = await browser.openApp(device, '#/news/2')
      try {
        await page.locator('.zelk-news-card__title').first().waitFor()
        await openSearchFromHeader(page)
        for (const query of ['cup', 'harrowgate']) {
          await field(page).fill(query)
          // Either kind of card will do here; the point is that the query has been answered before
          // Enter is pressed.
          await page
            .locator('.search__results .zelk-video-card, .search__results .zelk-news-card')
            .first()
            .waitFor()
          await field(page).press('Enter')
        }
        await field(page).press('Escape')
        // Exactly the two queries entered above; Escape has emptied the field, which brings the
        // recent searches back.
        await expect.poll(() => page.locator('.search__history .q-item').count()).toBe(2)
        await screenshot(page, `search-history-${name}`)
        await expectAccessible(page)

        await field(page).fill(BOTH.query)
        await newsCard(page, NEWS_TITLE).locator('.zelk-news-card__title').waitFor()
        await page.locator('.search__results .zelk-video-card__title').first().waitFor()
        // Only the plural is accepted here: a news card and a video card are both showing, so
        // there are at least two results.
        await expect.poll(() => announced(page)).toMatch(/^\d+ results$/)
        await screenshot(page, `search-results-${name}`)
        await expectAccessible(page)

        // "wolvens" alone occurs in many titles. With "zzqx" beside it nothing may be found, so
        // every word of a query has to match.
        await field(page).fill('zzqx wolvens')
        await page.getByText('No results for "zzqx wolvens"').waitFor()
        await expect.poll(() => announced(page)).toBe('No results for "zzqx wolvens"')
        await screenshot(page, `search-none-${name}`)
        await expectAccessible(page)
      } finally {
        await context.close()
      }
    },
  )
})
