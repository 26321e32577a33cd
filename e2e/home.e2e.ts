// The home screen in the built app against the stand-ins: news, featured videos and the
// carousels in order, the banner rule at the 600 px line, carousel slides by width, the
// "View All" links, pull-to-refresh, a tap on a card's badge, and the blocks with fewer
// than three news items or featured videos.
// Runs in WebKit too, but for the badge's tap and pull-to-refresh (touch, a dragged mouse
// and offline are Playwright's).
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './harness/axe'
import {
  DESKTOP,
  PHONE,
  insideWebKit,
  screenshot,
  standIn,
  useBrowser,
  type Device,
} from './harness/browser'
import type { AppPage } from './harness/page'
import { placeholdersLeft, thumbnailPictures } from './steps/pictures'

type Page = AppPage

const browser = useBrowser({ webkit: true })

const REFRESH_TEXT =
  'You are currently not connected to the internet, this application requires an internet connection to refresh the data.'
// The demo platform's categories in the menu (the platform's reading of the flag) that have
// videos, in its order; "Press Conferences" has none.
const CAROUSELS = [
  "What's New",
  'Match Highlights',
  'Interviews',
  'Behind the Scenes',
  'Academy',
  "Women's Team",
  'Fan Zone',
]

const at = (width: number, touch = false): Device =>
  touch
    ? { viewport: { width, height: 844 }, isMobile: true, hasTouch: true }
    : { viewport: { width, height: 800 } }

/** Waits for the last carousel, and for every news and featured card to have its text. */
async function untilHomeDrawn(page: Page): Promise<void> {
  await page
    .locator('.zelk-video-carousel')
    .nth(CAROUSELS.length - 1)
    .waitFor()
  await expect
    .poll(() => page.locator('.home-block .zelk-card-skeleton').count(), { timeout: 10_000 })
    .toBe(0)
}

async function openHome(device: Device): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await browser.openApp(device, '#/home')
  await untilHomeDrawn(page)
  return { page, close: () => context.close() }
}

type Hook = {
  wolvens: () => {
    core: { localData(request: { key: string; value?: unknown }): Promise<unknown> }
  }
}

/**
 * Keeps the first `news` news items and `featured` featured videos of the home data the app
 * has stored, as if the platform and the feed had sent only those, and opens home again.
 * (The platform's stand-in has no switch for its home data; the stored copy is what the
 * screen reads within the hour.)
 */
async function homeWithFewer(page: Page, news: number, featured: number): Promise<void> {
  await page.evaluate(
    async ([news, featured]) => {
      const { core } = (window as unknown as Hook).wolvens()
      const entry = (await core.localData({ key: 'homeData' })) as {
        data: { news: unknown[]; featured: unknown[] }
      }
      entry.data.news = entry.data.news.slice(0, news)
      entry.data.featured = entry.data.featured.slice(0, featured)
      await core.localData({ key: 'homeData', value: entry })
    },
    [news, featured],
  )
  await page.reload()
  await untilHomeDrawn(page)
}

const carouselTitles = (page: Page) => page.locator('.zelk-video-carousel__title').allTextContents()

/** The banners a visitor sees, by where they sit. */
const shownBanners = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img[src$="home-banner.png"]')]
      .filter((img) => img.getBoundingClientRect().height > 0)
      .map((img) => (img.closest('.home-block') ? 'in block' : 'row')),
  )

describe('home screen', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'shows three news cards, three featured videos and the carousels in order (%s)',
    async (name, device) => {
      const { page, close } = await openHome(device)
      await expect.poll(() => page.locator('.q-header').textContent()).toContain('Quenmoor Wolvens')
      const headings = await page.locator('h2.page-index__heading').allTextContents()
      expect(headings).toEqual(['Wolvens News', 'Wolvens TV'])

      const blocks = page.locator('.home-block')
      expect(await blocks.count()).toBe(2)
      expect(await blocks.nth(0).locator('.zelk-news-card').count()).toBe(3)
      expect(await blocks.nth(1).locator('.zelk-video-card').count()).toBe(3)
      // The first card of each block is the large one.
      const [firstWidth, smallWidth] = await blocks
        .nth(1)
        .locator('.zelk-video-card')
        .evaluateAll((cards) => cards.slice(0, 2).map((card) => card.getBoundingClientRect().width))
      expect(firstWidth).toBeGreaterThan(smallWidth ?? Infinity)
      expect(await blocks.nth(1).locator('.zelk-video-card--small').count()).toBe(2)

      expect(await carouselTitles(page)).toEqual(CAROUSELS)
      const links = page.locator('.zelk-video-carousel__link')
      expect(await links.allTextContents()).toEqual(
        CAROUSELS.slice(1).map((title) => `View All ${title}`),
      )
      // Nothing runs off the side of the page.
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
      ).toBe(true)

      await expectAccessible(page)
      await screenshot(page, `home-${name}`)
      await page.locator('.zelk-video-carousel').first().scrollIntoViewIfNeeded()
      await screenshot(page, `home-${name}-carousels`)
      await close()
    },
  )

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'loads the picture of every news card, featured video and carousel slide (%s)',
    async (_name, device) => {
      const { page, close } = await openHome(device)
      // Each thumbnail with an address: its picture decoded and shown over the placeholder.
      await expect.poll(() => placeholdersLeft(page), { timeout: 10_000 }).toEqual([])
      const kinds = new Set((await thumbnailPictures(page)).map((line) => line.split(' ')[0]))
      expect([...kinds].sort()).toEqual(['carousel', 'news', 'video'])
      await close()
    },
  )

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'keeps the banner and the video heading in place when the first cards arrive (%s)',
    async (_name, device) => {
      await standIn('platform', 'holdAnswers', 'get_home_data')
      let held = true
      const release = async () => {
        if (held) await standIn('platform', 'releaseAnswers', 'get_home_data')
        held = false
      }
      try {
        const { page, context } = await browser.openApp(device, '#/home')
        await expect
          .poll(() => standIn('platform', 'heldAnswers', 'get_home_data'))
          .toBeGreaterThan(0)
        // Where the banner row (phones only) and the video heading stand, from the top.
        const places = () =>
          page.evaluate(() =>
            [
              document.querySelector('.page-index__banner')!,
              document.querySelectorAll('h2.page-index__heading')[1]!,
            ]
              .filter((el) => el.getBoundingClientRect().height > 0)
              .map((el) => el.getBoundingClientRect().top),
          )
        await page.locator('h2.page-index__heading').nth(1).waitFor()
        expect(await page.locator('.zelk-news-card, .zelk-video-card').count()).toBe(0)
        const before = await places()
        await release()
        await page.locator('.home-block .zelk-news-card').nth(2).waitFor()
        await expect
          .poll(() => page.locator('.home-block .zelk-card-skeleton').count(), { timeout: 10_000 })
          .toBe(0)
        const after = await places()
        expect(after).toHaveLength(before.length)
        // The held place is the usual height of three cards; the cards' texts differ a little.
        after.forEach((top, i) => expect(Math.abs(top - before[i]!)).toBeLessThan(48))
        await context.close()
      } finally {
        await release()
      }
    },
  )

  it.each([
    [599, ['row']],
    [600, ['in block', 'in block']],
  ])('at %i px shows the banner %j', async (width, banners) => {
    const { page, close } = await openHome(at(width))
    expect(await shownBanners(page)).toEqual(banners)
    if (width < 600) {
      // Between the news block and the video heading.
      const order = await page.evaluate(() => {
        const row = document.querySelector('.page-index__banner')!
        const news = document.querySelector('.home-block')!
        const videos = document.querySelectorAll('h2.page-index__heading')[1]!
        return [
          news.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING,
          row.compareDocumentPosition(videos) & Node.DOCUMENT_POSITION_FOLLOWING,
        ]
      })
      const FOLLOWING = 4 // Node.DOCUMENT_POSITION_FOLLOWING
      expect(order).toEqual([FOLLOWING, FOLLOWING])
    } else {
      // Under the first news card and under the first featured video.
      const under = await page.evaluate(() =>
        [...document.querySelectorAll('.home-block')].map((block) => {
          const first = block.querySelector('.zelk-news-card, .zelk-video-card')!
          const banner = block.querySelector<HTMLImageElement>('img[src$="home-banner.png"]')!
          const a = first.getBoundingClientRect()
          const b = banner.getBoundingClientRect()
          return b.top >= a.bottom && Math.abs(b.left - a.left) < 1
        }),
      )
      expect(under).toEqual([true, true])
    }
    await close()
  })

  it.each([
    [567, 1.45, 10],
    [568, 2.45, 0],
    [1024, 3, 0],
  ])('at %i px a carousel shows %f slides, %i px apart', async (width, slides, gap) => {
    const { page, close } = await openHome(at(width))
    const measured = await page
      .locator('.zelk-video-carousel')
      .nth(1)
      .evaluate((carousel) => {
        const row = carousel.querySelector('.zelk-video-carousel__row')!.getBoundingClientRect()
        const slide = carousel.querySelector<HTMLElement>('.zelk-video-carousel__slide')!
        const size = slide.getBoundingClientRect().width
        return { row: row.width, size, gap: parseFloat(getComputedStyle(slide).marginRight) }
      })
    expect(measured.gap).toBe(gap)
    expect(Number.isInteger(measured.size)).toBe(true)
    expect((measured.row + gap) / (measured.size + gap)).toBeCloseTo(slides, 1)
    await close()
  })

  it('gives a desktop arrow boxes and a phone dots, and a row that fits neither slides nor has arrows', async () => {
    const desktop = await openHome(DESKTOP)
    const highlights = desktop.page.locator('.zelk-video-carousel').nth(1)
    const back = highlights.getByRole('button', { name: 'Previous videos of Match Highlights' })
    const on = highlights.getByRole('button', { name: 'Next videos of Match Highlights' })
    expect(await back.isVisible()).toBe(false)
    expect(await on.isVisible()).toBe(true)
    expect(await on.evaluate((box: HTMLElement) => [box.offsetWidth, box.offsetHeight])).toEqual([
      38, 36,
    ])
    expect(await highlights.locator('.zelk-video-carousel__dots').isVisible()).toBe(false)
    await on.click()
    await expect.poll(() => back.isVisible()).toBe(true)
    const fanZone = desktop.page.locator('.zelk-video-carousel').nth(CAROUSELS.indexOf('Fan Zone'))
    const shownArrows = await fanZone
      .locator('.zelk-video-carousel__arrow')
      .evaluateAll(
        (arrows) =>
          arrows.filter(
            (arrow) =>
              arrow.getBoundingClientRect().width > 0 &&
              getComputedStyle(arrow).visibility !== 'hidden',
          ).length,
      )
    expect(shownArrows).toBe(0)
    // Locked: the slides all fit, so the row cannot move.
    const locked = await fanZone
      .locator('.zelk-video-carousel__row')
      .evaluate((row) => row.scrollWidth <= row.clientWidth)
    expect(locked).toBe(true)
    await desktop.close()

    // A phone is told by touch, which WebKit's driver does not give a page here: its narrow
    // window is a desktop's, with arrows.
    if (insideWebKit()) return
    const phone = await openHome(PHONE)
    const phoneRow = phone.page.locator('.zelk-video-carousel').nth(1)
    expect(await phoneRow.locator('.zelk-video-carousel__arrow').count()).toBe(0)
    const dots = phoneRow.locator('.zelk-video-carousel__dot')
    expect(await dots.count()).toBeGreaterThan(1)
    // A small dot in a target a finger can hit.
    const target = await dots.nth(1).boundingBox()
    expect(Math.min(target?.width ?? 0, target?.height ?? 0)).toBeGreaterThanOrEqual(24)
    const drawn = await dots
      .nth(1)
      .evaluate((dot) => dot.clientWidth - 2 * parseFloat(getComputedStyle(dot).paddingLeft))
    expect(drawn).toBe(8)
    await dots.nth(2).click()
    await expect
      .poll(() => phoneRow.locator('.zelk-video-carousel__dot--active').getAttribute('aria-label'))
      .toBe('Go to slide 3')
    expect(
      await phoneRow
        .locator('.zelk-video-carousel__dot--active')
        .evaluate((dot) => getComputedStyle(dot).backgroundColor),
    ).toBe('rgb(236, 107, 36)')
    await phone.close()
  })

  it.each([
    ['phone', 1, PHONE],
    ['phone', 2, PHONE],
    ['desktop', 1, DESKTOP],
    ['desktop', 2, DESKTOP],
  ])(
    'with fewer than three news items and featured videos (%s, %i of each) shows them without a hole',
    async (name, count, device) => {
      const { page, close } = await openHome(device)
      await homeWithFewer(page, count, count)
      const blocks = page.locator('.home-block')
      expect(await blocks.count()).toBe(2)
      expect(await blocks.nth(0).locator('.zelk-news-card').count()).toBe(count)
      expect(await blocks.nth(1).locator('.zelk-video-card').count()).toBe(count)
      expect(await blocks.nth(1).locator('.zelk-video-card--small').count()).toBe(count - 1)
      // A phone shows the banner once, in its row; a desktop gives it the free place in each
      // block, beside the first card.
      expect(await shownBanners(page)).toEqual(
        name === 'phone' ? ['row'] : ['in block', 'in block'],
      )
      // No place is still held for cards that did not come: each heading follows closely on
      // what stands above it.
      const gaps = await page.evaluate(() => {
        // The nearest element before `el` that shows.
        const shownBefore = (el: Element) => {
          let before = el.previousElementSibling
          while (before && before.getBoundingClientRect().height === 0)
            before = before.previousElementSibling
          return before!
        }
        const videos = document.querySelectorAll('h2.page-index__heading')[1]!
        const carousels = document.querySelector('.page-index__carousels')!
        return [videos, carousels].map(
          (el) => el.getBoundingClientRect().top - shownBefore(el).getBoundingClientRect().bottom,
        )
      })
      for (const gap of gaps) expect(gap).toBeLessThan(40)
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
      ).toBe(true)
      expect(await carouselTitles(page)).toEqual(CAROUSELS)
      await expectAccessible(page)
      await screenshot(page, `home-${name}-${count}-of-each`)
      await close()
    },
  )

  it('"View All" leads to the grid of that category', async () => {
    const { page, close } = await openHome(PHONE)
    await page.getByRole('link', { name: 'View All Interviews' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/videos/interviews')
    await expect.poll(() => page.locator('.q-header').textContent()).toContain('Interviews')
    await page.locator('.zelk-video-list__grid .zelk-video-card').first().waitFor()
    await close()
  })

  it.skipIf(insideWebKit())('a tap on a badge opens the video, as the picture does', async () => {
    const { page, context } = await browser.open(PHONE, '#/home')
    const close = () => context.close()
    await untilHomeDrawn(page as unknown as Page)
    const card = page.locator('.home-block').nth(1).locator('.zelk-video-card').first()
    const badge = card.locator('.zelk-video-card__badge')
    await badge.waitFor()
    const box = (await badge.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    // The first featured demo video.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/videos/video/15')
    await close()
  })

  it.skipIf(insideWebKit())(
    'pull-to-refresh asks the platform again, and offline keeps the page with a message',
    async () => {
      const { page, context } = await browser.open(DESKTOP, '#/home')
      const close = () => context.close()
      await untilHomeDrawn(page as unknown as Page)
      // The puller turns its spinner while a refresh runs.
      const refreshing = page.locator('.q-pull-to-refresh__puller .q-spinner')
      const asked: string[] = []
      page.on('request', (request) => {
        if (request.url().includes('/get_home_data/')) asked.push(request.url())
      })
      const pull = async () => {
        const box = (await page.locator('.page-index__heading').first().boundingBox())!
        await page.mouse.move(box.x + 200, box.y + 5)
        await page.mouse.down()
        for (let step = 1; step <= 10; step += 1)
          await page.mouse.move(box.x + 200, box.y + 5 + step * 25)
        await page.mouse.up()
      }
      await pull()
      await expect.poll(() => asked.length).toBe(1)
      await expect.poll(() => refreshing.count()).toBe(0)

      // Offline once the start has settled and fetched ahead the code of its notifications,
      // as a supporter who opened the app online would be.
      await expect
        .poll(
          () =>
            page.evaluate(() =>
              performance
                .getEntriesByType('resource')
                .some((entry) => /\/Notify-/.test(entry.name)),
            ),
          { timeout: 10_000 },
        )
        .toBe(true)
      await page.context().setOffline(true)
      await pull()
      await page.locator('.q-notification', { hasText: REFRESH_TEXT }).waitFor()
      await expect.poll(() => refreshing.count()).toBe(0)
      expect(await page.locator('.home-block').nth(0).locator('.zelk-news-card').count()).toBe(3)
      expect(await carouselTitles(page as unknown as Page)).toEqual(CAROUSELS)
      await screenshot(page, 'home-desktop-refresh-offline')
      await close()
    },
  )
})
