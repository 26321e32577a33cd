// The news screens in the built app against the news stand-in: the list of a category
// paging on scrolling, the empty and unreachable feed, the article opened from a card,
// the article after a reload, and links in a body opening outside the app.
// In WebKit too (the empty, unreachable and bare feeds come from the news stand-in; the
// phone shell served before the app), but for the links' new tab.
import type { BrowserContext } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './harness/axe'
import {
  DESKTOP,
  PHONE,
  appPage,
  insideWebKit,
  screenshot,
  standIn,
  standIns,
  useBrowser,
  type Device,
} from './harness/browser'
import { insideFakeShell } from './harness/fakeCapacitor'
import { PUSH_PLUGINS, fakeCapacitorBeforeLoad, inAppBrowserOpened } from './harness/fakeCapacitor'
import type { AppPage as Page } from './harness/page'

/**
 * Each test opens its own page and context from this shared handle and closes that context as its
 * last step, so routes and listeners set in one test do not reach the next.
 */
const browser = useBrowser({ webkit: true })
/**
 * The name is more than a label: it goes into the test titles and screenshot names, and the paging
 * test picks its expected cards per row by it.
 */
const DEVICES: [string, Device][] = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
]

/**
 * A locator is looked up anew at each use, so polling its count sees cards that paging adds later.
 */
const cards = (page: Page) => page.locator('.news-list .zelk-news-card')
const header = (page: Page) => page.locator('.q-header')

/** The feed offsets the page asks for, per category. */
function recordFeed(context: BrowserContext): { newstype: string; start: string }[] {
  // Returned while still empty and filled by the listener afterwards, so callers keep this same
  // array and read it late. The listener has to be attached before the page opens, or the request
  // for offset 0 goes unrecorded.
  const asked: { newstype: string; start: string }[] = []
  const feed = new URL(standIns().newsUrl)
  context.on('request', (request) => {
    const url = new URL(request.url())
    // The query is left out of the comparison because it differs from page to page: start=20 and
    // start=40 both count as the feed, while requests for other paths are passed over.
    if (url.origin !== feed.origin || url.pathname !== feed.pathname) return
    asked.push({
      newstype: url.searchParams.get('newstype') ?? '',
      start: url.searchParams.get('start') ?? '',
    })
  })
  return asked
}

async function scrollToEnd(page: Page) {
  // The height is read at each call, so after more cards have been added the next call goes to the
  // new end.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/**
 * Needs a page showing a list with at least one card, and leaves it on the article. The title is
 * read before the click, while the card is still there, and is returned trimmed for comparison
 * with the article's own.
 */
async function openFirstArticle(page: Page) {
  await cards(page).first().waitFor()
  const title = (await cards(page).first().locator('.zelk-news-card__title').textContent()) ?? ''
  // The card's picture, whether it still shows the placeholder or its own picture over it.
  await cards(page).first().locator('.zelk-video-thumb').click()
  // The address is the same for every article and does not tell which one is open, so the title is
  // awaited as well.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/news/item')
  await page.locator('.news-item__title').waitFor()
  return title.trim()
}

describe('news list', () => {
  it.each(DEVICES)(
    'pages the main news on scrolling until the feed runs out (%s)',
    async (name, device) => {
      // The feed's requests are read in Chromium; WebKit shows the paging by the cards alone.
      let asked: ReturnType<typeof recordFeed> | undefined
      // The recorder is attached in the callback that receives the context, ahead of the first
      // feed request. In WebKit `asked` stays undefined, and the checks below use that to choose
      // between requests and cards. Both branches end with the same kind of page, so the helpers
      // work on either.
      const { page, context } = insideWebKit()
        ? await browser.openApp(device, '#/news/1')
        : await browser
            .open(device, '#/news/1', async (context) => {
              asked = recordFeed(context)
            })
            .then((opened) => ({ ...opened, page: appPage(opened.page) }))
      await expect.poll(() => cards(page).count()).toBe(20)
      await expect.poll(() => header(page).textContent()).toContain('Main news')
      await page.locator('.zelk-news-card__title').first().waitFor()
      // Two cards a row on a phone, four beside the drawer on a desktop.
      const tops = await cards(page).evaluateAll((all) =>
        all.map((card) => Math.round(card.getBoundingClientRect().top)),
      )
      // Cards in one row share a top edge, so counting those level with the first card gives the
      // number of columns. The edges were rounded so that fractions of a pixel do not split a row.
      expect(tops.filter((top) => top === tops[0])).toHaveLength(name === 'phone' ? 2 : 4)
      await screenshot(page, `news-list-${name}`)
      await expectAccessible(page)

      // Each scroll to the end asks for one page more, until the empty one at offset 60.
      for (
        let i = 0;
        i < 20 && (asked ? asked.length < 4 : (await cards(page).count()) < 45);
        i++
      ) {
        // The rounds need not match the number of pages: the loop ends at the fourth request, or
        // at 45 cards where requests are not recorded. The limit of 20 rounds, about five seconds
        // of pauses, keeps a stalled list from looping for good.
        await scrollToEnd(page)
        await page.waitForTimeout(250)
      }
      // Offsets 0 and 20 bring 20 cards each and offset 40 the last five: 20 + 20 + 5 = 45.
      await expect.poll(() => cards(page).count()).toBe(45)
      if (asked) {
        // The exact list also rules out a repeated or skipped offset, such as 0, 20, 20, 40. The
        // assertion mark is needed because the narrowing from the `if` does not carry into the
        // callback.
        await expect.poll(() => asked!.map((query) => query.start)).toEqual(['0', '20', '40', '60'])
        expect(new Set(asked.map((query) => query.newstype))).toEqual(new Set(['1']))
      }
      // The empty page ended paging: scrolling on asks for nothing more.
      await scrollToEnd(page)
      // A request that should not happen cannot be polled for, as the count is already right; the
      // fixed pause gives a stray one time to show up.
      await page.waitForTimeout(500)
      if (asked) expect(asked).toHaveLength(4)
      expect(await cards(page).count()).toBe(45)
      await screenshot(page, `news-list-${name}-end`)
      await context.close()
    },
  )

  it.each([
    ['an empty category', 'phone', PHONE, 'empty'],
    ['an empty category', 'desktop', DESKTOP, 'empty'],
    ['an unreachable feed', 'phone', PHONE, 'unreachable'],
    ['an unreachable feed', 'desktop', DESKTOP, 'unreachable'],
  ] as const)('says there is no news for %s (%s)', async (_case, name, device, kind) => {
    await standIn('faults', 'set', {
      newsFeed: kind === 'empty' ? { firstPage: [] } : 'refuse',
    })
    const { page, context } = await browser.openApp(device, '#/news/3')
    await page.getByRole('heading', { name: 'No News Items to display' }).waitFor()
    await expect.poll(() => header(page).textContent()).toContain('Under 19s')
    expect(await page.locator('.news-list .q-spinner-dots').count()).toBe(0)
    expect(await cards(page).count()).toBe(0)
    if (kind === 'unreachable') {
      await screenshot(page, `news-list-empty-${name}`)
      await expectAccessible(page)
    }
    await context.close()
  })

  it('shows the first category for a category that does not exist', async () => {
    const { page, context } = await browser.openApp(PHONE, '#/news/9')
    await expect.poll(() => cards(page).count()).toBe(20)
    await expect.poll(() => header(page).textContent()).toContain('Main news')
    await context.close()
  })
})

describe('news article', () => {
  it.each(DEVICES)(
    'opens from a card in full, and after a reload shows the placeholder (%s)',
    async (name, device) => {
      const { page, context } = await browser.openApp(device, '#/news/2')
      const title = await openFirstArticle(page)
      const article = page.locator('.news-item__card')
      expect((await page.locator('.news-item__title').textContent())?.trim()).toBe(title)
      await expect.poll(() => header(page).textContent()).toContain('Wolvens News')
      await article.locator('.news-item__picture img').first().waitFor()
      expect(await article.locator('.news-item__time').textContent()).toMatch(
        /\u00a0\S.*ago|\u00a0/,
      )
      expect((await article.locator('.news-item__tagline').textContent())?.trim()).not.toBe('')
      const body = article.locator('.news-item__body')
      expect(await body.locator('p').count()).toBeGreaterThanOrEqual(3)
      expect(await body.locator('a[href^="https://"]').count()).toBeGreaterThan(0)
      expect(await body.locator('strong').count()).toBeGreaterThan(0)
      // Lists keep their items and their markers.
      expect(await body.locator('ul > li').count()).toBe(2)
      expect(await body.locator('ol > li').allInnerTexts()).toEqual([
        'Show your ticket at the gate.',
        'Find your block on the stand map.',
      ])
      // List items can be present and still show no bullet when a style sheet resets lists, so the
      // computed style is checked too.
      expect(
        await body
          .locator('ul > li')
          .first()
          .evaluate((li) => getComputedStyle(li).listStyleType),
      ).toBe('disc')
      const picture = body.locator('img').first()
      expect(await picture.getAttribute('loading')).toBe('lazy')
      // A lazy picture may not load until it comes near the viewport, so without this scroll the
      // poll below could wait in vain.
      await picture.scrollIntoViewIfNeeded()
      // `complete` is also true for a picture that failed to load; only a natural width above zero
      // shows that it arrived.
      await expect
        .poll(() =>
          picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true)
      const [pictureWidth, cardWidth] = await Promise.all([
        picture.evaluate((img) => img.getBoundingClientRect().width),
        article.evaluate((card) => card.getBoundingClientRect().width),
      ])
      expect(pictureWidth).toBeGreaterThan(0)
      expect(pictureWidth).toBeLessThanOrEqual(cardWidth)
      // The page was scrolled down to the body picture; the screenshot should start from the top
      // of the article.
      await page.evaluate(() => window.scrollTo(0, 0))
      await screenshot(page, `news-article-${name}`)
      await expectAccessible(page)

      // The reload keeps the address `#/news/item`, which names no article. The header title must
      // still be right, with the skeleton in place of the article and no title element.
      await page.reload()
      await page.locator('.news-item__skeleton').waitFor()
      await expect.poll(() => header(page).textContent()).toContain('Wolvens News')
      expect(await page.locator('.news-item__skeleton .q-skeleton').count()).toBeGreaterThanOrEqual(
        5,
      )
      expect(await page.locator('.news-item__title').count()).toBe(0)
      // The placeholder shimmers for good, so no waiting for animations to settle here.
      await screenshot(page, `news-article-reloaded-${name}`, { settle: false })
      await expectAccessible(page)
      await context.close()
    },
  )

  it('leaves out the picture, time and lead that a record lacks', async () => {
    const bare = { newsid: 1, title: 'Club statement', text: '<p>Plain words.</p>' }
    await standIn('faults', 'set', { newsFeed: { firstPage: [bare] } })
    const { page, context } = await browser.openApp(PHONE, '#/news/5')
    await cards(page).first().locator('img').first().click()
    await page.locator('.news-item__title', { hasText: 'Club statement' }).waitFor()
    expect(await page.locator('.news-item__picture').count()).toBe(0)
    expect(await page.locator('.news-item__time').count()).toBe(0)
    expect(await page.locator('.news-item__tagline').count()).toBe(0)
    expect(await page.locator('.news-item__body').evaluate((el) => el.innerHTML)).toBe(
      '<p>Plain words.</p>',
    )
    await context.close()
  })

  it('opens a body link in the in-app browser inside the phone shell', async () => {
    // An Android shell served before the app (both engines).
    const { page, context } = await browser.openApp(PHONE, '#/news/1', {
      beforeLoad: [
        fakeCapacitorBeforeLoad({
          platform: 'android',
          without: [...PUSH_PLUGINS, 'BackgroundAudio', 'VolumeControl'],
        }),
      ],
    })
    await openFirstArticle(page)
    const link = page.locator('.news-item__body a[href]').first()
    const href = (await link.getAttribute('href')) ?? ''
    expect(href).toMatch(/^https:\/\/www\.quenmoor-wolvens\.example\//)
    await link.click()
    await expect.poll(() => inAppBrowserOpened(page)).toEqual([href])
    // Still the article, in the one window.
    expect(await page.evaluate(() => location.hash)).toBe('#/news/item')
    if (!insideWebKit()) expect((context as unknown as BrowserContext).pages()).toHaveLength(1)
    await context.close()
  })

  // A browser's own behaviour: inside the phone shell the in-app browser opens it.
  it.skipIf(insideFakeShell() || insideWebKit())(
    'opens a body link in a new tab without opener or referrer in a browser',
    async () => {
      const { page, context } = await browser.open(DESKTOP, '#/news/1')
      await openFirstArticle(appPage(page))
      const link = page.locator('.news-item__body a[href]').first()
      expect(await link.getAttribute('target')).toBe('_blank')
      expect(await link.getAttribute('rel')).toBe('noopener noreferrer')
      // The club site is not reachable from here: keep the new tab off the network.
      await context.route(/quenmoor-wolvens\.example/, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Club site</p>' }),
      )
      // Listening starts before the click, otherwise the tab could open before anything waits for
      // it.
      const [tab] = await Promise.all([context.waitForEvent('page'), link.click()])
      await tab.waitForLoadState()
      expect(tab.url()).toBe(await link.getAttribute('href'))
      // The attributes were checked above; this and the next line check their effect in the opened
      // tab: `noopener` leaves no opener, `noreferrer` an empty referrer.
      expect(await tab.evaluate(() => window.opener)).toBeNull()
      expect(await tab.evaluate(() => document.referrer)).toBe('')
      expect(await page.evaluate(() => location.hash)).toBe('#/news/item')
      await context.close()
    },
  )
})
