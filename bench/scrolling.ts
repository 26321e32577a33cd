// Main-thread tasks while the user scrolls: a category grid of 500 videos scrolled to its
// end, and the home screen scrolled while a sync of 2,000 videos is written into the store.
// Longest task (from a trace of the page's main thread: the page's own long-task entries
// start at 50 ms) and tasks over 50 ms, at this machine's speed and at 4 × CPU slow-down. The
// 500 videos are written into the app's store, and the 2,000-video answer is signed as the
// platform signs, for this benchmark only. `tsx bench/scrolling.ts`.
import { createHash } from 'node:crypto'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { readDemoEnv } from '../server/config'
import { startAppUnderTest } from './appUnderTest'
import { launchChromium } from '../e2e/chromium'

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
const GRID_VIDEOS = 500
const SYNC_VIDEOS = 2000
const CATEGORY = { id: 9500, uid: 'bench-500', title: 'Benchmark 500', menu: '0' }

/**
 * Installed as an init script, so it runs in a page before the app's own code. The callback looks
 * up window.benchTasks each time, which lets tasksDuring swap in an empty array without setting up
 * the observer again.
 */
const WATCH_TASKS = `(() => {
  window.benchTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchTasks.push(entry.duration)
  }).observe({ type: 'longtask' })
})()`

type Services = {
  core: { localData(request: { key: string; value?: unknown; table?: string }): Promise<unknown> }
  api: {
    getCats(): Promise<unknown>
    getVideos(category?: unknown, force?: boolean): Promise<unknown[]>
  }
}

/**
 * The at argument is a time in milliseconds since the epoch; even ids come out with public 0, odd
 * ones with 1.
 */
const video = (id: number, category: number, at: number) => ({
  id,
  video_title: `Benchmark video ${id}: Wolvens against the rest of the league`,
  video_desc: 'A video written for the benchmark. '.repeat(8),
  thumbnail: '',
  url: 'No Access',
  plays: id * 3,
  public: id % 2,
  post_date: new Date(at).toISOString(),
  post_time: '19:45',
  categories: [category],
})

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string }
}

const TASK_EVENTS = ['ThreadControllerImpl::RunTask', 'BlinkScheduler_PerformMicrotaskCheckpoint']

/** The durations (ms) of the tasks of the busiest renderer main thread in a trace. */
function mainThreadTasks(trace: Buffer): number[] {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }
  // Several renderers can appear in one trace, so threads are keyed by process and thread id
  // together.
  const mainThreads = new Set(
    traceEvents
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  )
  const byThread = new Map<string, number[]>()
  for (const event of traceEvents) {
    const thread = `${event.pid}:${event.tid}`
    // A microtask checkpoint after a frame's callbacks runs outside any task of the queue.
    if (!TASK_EVENTS.includes(event.name) || event.ph !== 'X') continue
    if (!mainThreads.has(thread)) continue
    byThread.set(thread, [...(byThread.get(thread) ?? []), (event.dur ?? 0) / 1000])
  }
  const total = (tasks: number[]) => tasks.reduce((sum, ms) => sum + ms, 0)
  // The page being scrolled is taken to be the thread with the largest sum: with totals of 900 ms
  // and 40 ms the first one's tasks are returned. A trace without matching events gives an empty
  // list.
  return [...byThread.values()].sort((a, b) => total(b) - total(a))[0] ?? []
}

/**
 * Measures the work in two ways at once: a trace of the main thread and the page's own long-task
 * entries. The page must come from a context with WATCH_TASKS installed.
 */
async function tasksDuring(browser: Browser, page: Page, work: () => Promise<void>) {
  // Drops the long tasks gathered while the page was loading, so only those during the work count.
  await page.evaluate(() => ((window as unknown as { benchTasks: number[] }).benchTasks = []))
  // Top-level tasks only: a fuller trace would slow the page it measures.
  await browser.startTracing(page, { categories: ['toplevel'] })
  await work()
  // Gives the last tasks time to finish and the observer time to deliver their entries.
  await page.waitForTimeout(300)
  const traced = mainThreadTasks(await browser.stopTracing())
  const tasks = await page.evaluate(
    () => (window as unknown as { benchTasks: number[] }).benchTasks,
  )
  // The longest task is taken from both sources, the count only from the page's entries. With
  // traced tasks of 12 and 48 ms and no entries, the result is longest 48 and over50 0.
  return {
    longest: Math.max(0, ...traced, ...tasks),
    over50: tasks.filter((ms) => ms > 50).length,
  }
}

async function slowDown(context: BrowserContext, page: Page, rate: number) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

async function grid(browser: Browser, context: BrowserContext, url: string, rate: number) {
  const page = await context.newPage()
  await page.goto(`${url}#/login`)
  // The hook may not be there yet right after the navigation; the optional call gives undefined
  // until it is, and the wait goes on.
  await page.waitForFunction(() => (window as unknown as { wolvens?: () => unknown }).wolvens?.())
  await page.evaluate(
    async ({ count, category, videos }) => {
      const services = (window as unknown as { wolvens: () => Services }).wolvens()
      // The category list must be in the cache table before it is read and extended below. It can
      // be stored as a list of pairs or as an object, hence the two ways of adding to it.
      await services.api.getCats()
      const cats = (await services.core.localData({ key: 'catsList', table: 'cache' })) as {
        data: Record<string, unknown> | unknown[][]
      }
      if (Array.isArray(cats.data)) cats.data.push([category.uid, category])
      else cats.data[category.uid] = category
      await services.core.localData({ key: 'catsList', table: 'cache', value: cats })
      await Promise.all(
        videos
          .slice(0, count)
          .map((record) =>
            services.core.localData({ key: String(record.id), table: 'videos', value: record }),
          ),
      )
    },
    {
      count: GRID_VIDEOS,
      category: CATEGORY,
      videos: Array.from({ length: GRID_VIDEOS }, (_, i) =>
        video(900_000 + i, CATEGORY.id, Date.now() - i * 60_000),
      ),
    },
  )
  // Slowed only now, so that seeding runs at full speed. The next address differs only in its
  // hash, so the page is not reloaded and the throttling and the task observer stay in force.
  await slowDown(context, page, rate)
  await page.goto(`${url}#/videos/${CATEGORY.uid}`)
  const cards = page.locator('.zelk-video-list__grid .zelk-video-card')
  await cards.first().waitFor({ timeout: 60_000 })
  // Declared outside the measured work so that the count can be returned. After 90 seconds the
  // loop stops without an error, and a number below 500 shows an unfinished scroll.
  let shown = 0
  const figures = await tasksDuring(browser, page, async () => {
    const started = Date.now()
    while (shown < GRID_VIDEOS && Date.now() - started < 90_000) {
      await page.mouse.wheel(0, 1200)
      await page.waitForTimeout(50)
      shown = await cards.count()
    }
  })
  await page.close()
  return { ...figures, shown }
}

async function sync(
  browser: Browser,
  context: BrowserContext,
  url: string,
  platformUrl: string,
  rate: number,
) {
  const env = readDemoEnv()
  const body = JSON.stringify({
    videos: Array.from({ length: SYNC_VIDEOS }, (_, i) =>
      video(700_000 + i, 1, Date.now() - i * 3_600_000),
    ),
  })
  // The digest covers the signing id followed by the exact text that is sent below. Serialising
  // the videos a second time for the answer could change a byte and break the match.
  const hmac = createHash('md5')
    .update(env.VITE_API_SIGNING_ID! + body, 'utf8')
    .digest('hex')
  const page = await context.newPage()
  // Set before the page navigates, so its first requests for videos get this answer too. A script
  // on another origin can read the Authorization header only because Access-Control-Expose-Headers
  // names it.
  await page.route(`${platformUrl}/get_videos/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Expose-Headers': 'Authorization',
        Authorization: `appIdentifier="${env.VITE_API_KEY}" hmac="${hmac}"`,
      },
      body,
    }),
  )
  await slowDown(context, page, rate)
  await page.goto(`${url}#/home`)
  await page.locator('.zelk-video-card__title').first().waitFor({ timeout: 60_000 })
  // Lets the work of starting up settle, so that the trace holds mainly the forced sync and the
  // scrolling.
  await page.waitForTimeout(3000)
  let written = 0
  const figures = await tasksDuring(browser, page, async () => {
    // Not awaited here, so the scrolling below runs while the sync is being written. Only the
    // length comes back, which spares the page from serialising 2,000 records for this process.
    const syncing = page.evaluate(async () => {
      const services = (window as unknown as { wolvens: () => Services }).wolvens()
      return (await services.api.getVideos(undefined, true)).length
    })
    let done = false
    void syncing.finally(() => (done = true))
    // Scrolls down and back up by the same amount until the sync ends. The flag is looked at once
    // a turn, so scrolling can go on for about 200 ms after the last write.
    while (!done) {
      await page.mouse.wheel(0, 400)
      await page.waitForTimeout(100)
      await page.mouse.wheel(0, -400)
      await page.waitForTimeout(100)
    }
    written = await syncing
  })
  await page.close()
  return { ...figures, written }
}

const app = await startAppUnderTest(undefined, true)
const browser = await launchChromium()
try {
  console.log('Main-thread tasks while scrolling (aim: none over 50 ms)')
  for (const rate of [1, 4]) {
    const speed = rate === 1 ? "this machine's speed" : `${rate} × CPU slow-down`
    // Each measurement gets a new context with empty stores, so the grid's 500 videos do not weigh
    // on the sync, nor the first speed's data on the second.
    const gridContext = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
    await gridContext.addInitScript(WATCH_TASKS)
    const g = await grid(browser, gridContext, app.url, rate)
    await gridContext.close()
    // Service workers are blocked because requests they make would pass by page.route, and the
    // signed answer would never be used.
    const syncContext = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
    await syncContext.addInitScript(WATCH_TASKS)
    const s = await sync(browser, syncContext, app.url, app.standIns.platformUrl, rate)
    await syncContext.close()
    console.log(
      `  ${speed}: ${GRID_VIDEOS}-video grid to its end (${g.shown} shown): longest task ${Math.round(g.longest)} ms, ${g.over50} over 50 ms; home while a ${SYNC_VIDEOS}-video sync is written (${s.written} in the store): longest task ${Math.round(s.longest)} ms, ${s.over50} over 50 ms`,
    )
  }
} finally {
  await browser.close()
  await app.close()
}
