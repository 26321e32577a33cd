// A start on the home screen: its data and first news page are asked for with the services,
// before the screen is set up; the featured videos' records as soon as that answer is read,
// before the screen draws it, once each; its first cards are drawn while the answer's
// encrypted copy is still being written, and the write then completes; and the screen takes
// the start's answer rather than asking again.
import { describe, expect, it } from 'vitest'
import { PHONE, standIn, useBrowser } from './harness/browser'
import { readStore } from './steps/indexedDb'

const browser = useBrowser({ webkit: true })

interface LoggedRequest {
  action: string
  uid: string
  body?: Record<string, unknown>
}

/** In the page before the app: the page's time when the first news card came (`__newsAt`). */
function watchNewsCards(): void {
  const page = window as unknown as { __newsAt?: number }
  new MutationObserver((_records, observer) => {
    if (!document.querySelector('.zelk-news-card')) return
    page.__newsAt = performance.now()
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
}

/** A card with its record, not its skeleton: the first card as the start counts it. */
const FIRST_CARD = '.zelk-video-card__title'

/**
 * In the page before the app: once the app's services are there, the write of the home data
 * entry is held until `__releaseHomeDataWrite()`; `__homeDataWrite` says how far it is.
 */
function holdHomeDataWrite(): void {
  type LocalData = (request: { key?: string; value?: unknown }) => Promise<unknown>
  const page = window as unknown as {
    __homeDataWrite: 'none' | 'held' | 'written'
    __releaseHomeDataWrite: () => void
    wolvens?: () => { core: { localData: LocalData } } | undefined
  }
  page.__homeDataWrite = 'none'
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  page.__releaseHomeDataWrite = release
  const wrap = () => {
    const core = page.wolvens?.()?.core
    if (!core) return setTimeout(wrap, 0)
    const localData = core.localData.bind(core)
    core.localData = async (request) => {
      if (typeof request !== 'object' || request.key !== 'homeData' || request.value === undefined)
        return localData(request)
      page.__homeDataWrite = 'held'
      await released
      const written = await localData(request)
      page.__homeDataWrite = 'written'
      return written
    }
  }
  wrap()
}

describe('a start on the home screen', () => {
  it('asks for the home data and the news before the home screen is set up', async () => {
    const { page, context } = await browser.openApp(PHONE, '#/home')
    await page.locator(FIRST_CARD).first().waitFor({ timeout: 15_000 })
    // When each went out, on the page's clock: the banner is the first thing that the home
    // screen's own drawing asks for.
    const started = await page.evaluate(() => {
      const first = (part: string) =>
        performance.getEntriesByType('resource').find((entry) => entry.name.includes(part))
          ?.startTime ?? Number.NaN
      return {
        homeData: first('/get_home_data/'),
        news: first('news.php?newstype=1&start=0'),
        screen: first('home-banner'),
      }
    })
    expect(started.homeData).toBeLessThan(started.screen)
    expect(started.news).toBeLessThan(started.screen)
    await context.close()
  })

  it('asks for the featured videos once each, before the screen draws the home data', async () => {
    const { page, context } = await browser.openApp(PHONE, '#/home', {
      beforeLoad: [{ run: watchNewsCards }],
    })
    const featured = page.locator(`.home-block ${FIRST_CARD}`)
    await expect.poll(() => featured.count(), { timeout: 15_000 }).toBe(3)
    // The first three detail requests are the featured videos' (the carousels come later).
    const { details, newsAt } = await page.evaluate(() => ({
      details: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/get_video_detail/'))
        .map((entry) => entry.startTime)
        .sort((a, b) => a - b)
        .slice(0, 3),
      newsAt: (window as unknown as { __newsAt?: number }).__newsAt ?? Number.NaN,
    }))
    expect(details).toHaveLength(3)
    for (const sent of details) expect(sent).toBeLessThan(newsAt)
    // The cards took those answers: each featured video asked for once.
    const uid = (await readStore(page, 'data')).uid
    const asked = (await standIn<LoggedRequest[]>('platform', 'requestLog'))
      .filter((entry) => entry.uid === uid && entry.action === 'get_video_detail')
      .map((entry) => String(entry.body?.video_id))
    const first = asked.slice(0, 3)
    expect(new Set(first).size).toBe(3)
    for (const id of first) expect(asked.filter((other) => other === id)).toHaveLength(1)
    await context.close()
  })

  it('draws the first cards while the home data’s encrypted copy is still being written', async () => {
    const { page, context } = await browser.openApp(PHONE, '#/home', {
      beforeLoad: [{ run: holdHomeDataWrite }],
    })
    const progress = () =>
      page.evaluate(() => (window as unknown as { __homeDataWrite: string }).__homeDataWrite)
    await page.locator(FIRST_CARD).first().waitFor({ timeout: 15_000 })
    expect(await page.locator('.home-block .zelk-news-card').count()).toBe(3)
    // The write was asked for after the drawing (WebKit starts it a little later), and waits.
    await expect.poll(progress).toBe('held')
    await page.evaluate(() =>
      (window as unknown as { __releaseHomeDataWrite: () => void }).__releaseHomeDataWrite(),
    )
    // The write still completes, with the entry as the store keeps it.
    await expect.poll(progress).toBe('written')
    expect(await readStore(page, 'cache')).toHaveProperty('homeData.iv')
    await context.close()
  })

  it('asks the platform once for the home data, ahead of the session check', async () => {
    const { page, context } = await browser.openApp(PHONE, '#/home')
    await page.locator(FIRST_CARD).first().waitFor({ timeout: 15_000 })
    const uid = (await readStore(page, 'data')).uid
    expect(typeof uid).toBe('string')
    const actions = async () =>
      (await standIn<LoggedRequest[]>('platform', 'requestLog'))
        .filter((entry) => entry.uid === uid)
        .map((entry) => entry.action)
    // The start ends with the library sync.
    await expect.poll(actions, { timeout: 15_000 }).toContain('get_videos')
    const seen = await actions()
    expect(seen.filter((action) => action === 'get_home_data')).toHaveLength(1)
    expect(seen.indexOf('get_home_data')).toBeLessThan(seen.indexOf('set_usage'))
    await context.close()
  })
})
