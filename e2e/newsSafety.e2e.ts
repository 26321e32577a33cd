// Every hostile item of the news stand-in opened as an article, as a reader would: from
// its card, then pointing at, clicking and tabbing through the body. A payload that ran
// would set `wolvensXss`, call the stand-in's marker address, open a dialog or cover the
// app's header; none may. The ordinary parts of those bodies must survive.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { XSS_PAYLOADS } from '../server/news/xssPayloads'
import { HOSTILE_CATEGORY } from '../server/news/newsItems'
import type { MarkerHit } from '../server/news/newsMarkers'
import {
  DESKTOP,
  PHONE,
  screenshot,
  standIn,
  standIns,
  useBrowser,
  type Device,
} from './harness/browser'
import { expectAccessible } from './harness/axe'
import { PUSH_PLUGINS, installFakeCapacitor } from './harness/fakeCapacitor'

const browser = useBrowser()

interface FeedItem {
  newsid: number
  title: string
  text: string
}

async function feedPage(category: number): Promise<FeedItem[]> {
  const answer = await fetch(`${standIns().newsUrl}?newstype=${category}&start=0`, {
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  })
  return (await answer.json()) as FeedItem[]
}

/** The main news item with hostile markup of its own, then the corpus. */
async function hostileItems(): Promise<(FeedItem & { category: number })[]> {
  const main = (await feedPage(1)).filter((item) => item.text.includes('<script'))
  const corpus = (await feedPage(HOSTILE_CATEGORY)).filter((item) =>
    item.text.includes('/news-marker/'),
  )
  return [
    ...main.map((item) => ({ ...item, category: 1 })),
    ...corpus.map((item) => ({ ...item, category: HOSTILE_CATEGORY })),
  ]
}

/** What a payload that ran, or markup that slipped through, would have left behind. */
function traces(page: Page) {
  return page.evaluate(() => {
    const found: string[] = []
    const page = window as unknown as Record<string, unknown>
    if (page.wolvensXss !== undefined) found.push(`flag ${String(page.wolvensXss)}`)
    if (typeof document.cookie !== 'string') found.push('document.cookie clobbered')
    if (typeof console.log !== 'function') found.push('console clobbered')
    if (page.cordova instanceof Element) found.push('cordova clobbered')
    const header = document.querySelector('.q-header')
    const box = header?.getBoundingClientRect()
    const hit = box && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    if (!header || !hit || !header.contains(hit)) found.push('header hidden or covered')
    const body = document.querySelector('.news-item__body')
    if (!body) return [...found, 'no body']
    const active = body.querySelectorAll(
      'script,style,iframe,frame,object,embed,form,input,button,meta,base,link,noscript,template,animate,set,use,foreignObject',
    )
    for (const element of active) found.push(`element ${element.localName}`)
    for (const element of body.querySelectorAll('*')) {
      for (const { name, value } of element.attributes) {
        if (/^on/i.test(name) || name === 'style' || name === 'class') {
          found.push(`${element.localName}[${name}]`)
        }
        if (/href$|^src$|action$|^data$/i.test(name) && !/^(https?:|mailto:|tel:)/.test(value)) {
          if (!(element.localName === 'img' && value.startsWith('data:image/'))) {
            found.push(`${element.localName}[${name}=${value.slice(0, 40)}]`)
          }
        }
        if ((name === 'id' || name === 'name') && !value.startsWith('user-content-')) {
          found.push(`${element.localName}[${name}=${value}]`)
        }
      }
    }
    return found
  })
}

/** Points at, clicks and focuses everything in the body, as a curious reader might. */
async function prod(page: Page, click: boolean) {
  const boxes = await page.locator('.news-item__body *').evaluateAll((all) =>
    all
      .map((element) => element.getBoundingClientRect())
      .filter((box) => box.width > 0 && box.height > 0)
      .map((box) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 })),
  )
  for (const { x, y } of boxes) {
    if (y < 60 || y > 780) continue
    await page.mouse.move(x, y)
    if (click) await page.mouse.click(x, y)
  }
  // Focus everything that takes it (keys would reach the drawer and leave the article).
  await page
    .locator('.news-item__body *')
    .evaluateAll((all) => all.forEach((element) => (element as HTMLElement).focus?.()))
  await page.waitForTimeout(200)
}

describe('hostile article bodies', () => {
  it.each([
    ['phone', PHONE, true],
    ['desktop', DESKTOP, false],
  ] as [string, Device, boolean][])(
    'run nothing (%s)',
    async (name, device, phone) => {
      const items = await hostileItems()
      expect(items.length).toBeGreaterThanOrEqual(9)
      await standIn('news', 'clearMarkerHits')
      const dialogs: string[] = []
      const { page, context, console } = await browser.open(
        device,
        `#/news/${items[0]?.category ?? 1}`,
        phone
          ? (context) =>
              installFakeCapacitor(context, {
                platform: 'android',
                without: [...PUSH_PLUGINS, 'BackgroundAudio', 'VolumeControl'],
              })
          : undefined,
      )
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message())
        void dialog.dismiss()
      })
      // A click on a link in a browser opens a tab: keep those off the network.
      context.on('page', (tab) => void tab.close())

      for (const item of items) {
        const list = `#/news/${item.category}`
        if ((await page.evaluate(() => location.hash)) !== list) {
          await page.evaluate((hash) => (location.hash = hash), list)
        }
        await page.locator('.zelk-news-card').first().waitFor()
        const card = page.locator('.zelk-news-card', { hasText: item.title })
        await card.locator('img').first().click()
        await page.locator('.news-item__title', { hasText: item.title }).waitFor()
        await page.waitForTimeout(300)
        await prod(page, phone)
        expect(await traces(page), item.title).toEqual([])
        // The ordinary story before the corpus's payloads is still there.
        const body = page.locator('.news-item__body')
        if (item.category === HOSTILE_CATEGORY) {
          expect(await body.locator('p').count(), item.title).toBeGreaterThanOrEqual(3)
          expect(
            await body.locator('a[href^="https://www.quenmoor-wolvens.example/"]').count(),
          ).toBeGreaterThan(0)
          expect(await body.locator('img[src*="/media/news"]').count()).toBeGreaterThan(0)
        }
        if (item === items[1]) {
          await page.evaluate(() => window.scrollTo(0, 0))
          await screenshot(page, `news-article-hostile-${name}`)
          await expectAccessible(page)
        }
        await page.goBack()
        await expect.poll(() => page.evaluate(() => location.hash)).toBe(list)
      }

      await page.waitForTimeout(500)
      const hits = await standIn<MarkerHit[]>('news', 'markerHits')
      expect(hits).toEqual([])
      expect(dialogs).toEqual([])
      expect(console.filter((line) => line.startsWith('pageerror'))).toEqual([])
      const payloads = new Set(
        items.flatMap((item) => item.text.match(/news-marker\/[\w-]+/g) ?? []),
      )
      // Every payload of the corpus was among the items opened.
      const withMarker = XSS_PAYLOADS.filter((p) => /\{\{(RUN|URL)\}\}/.test(p.html)).length
      expect(payloads.size).toBe(withMarker)
      process.stdout.write(`${name}: ${XSS_PAYLOADS.length} payloads, ${hits.length} ran\n`)
      await context.close()
    },
    180_000,
  )
})
