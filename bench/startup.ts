// Start-up at 4 × CPU slow-down (Chromium's own throttling), phone size: navigation to the
// header title painted and to the first video card painted, on a first visit (fresh
// profile) and warm (the same profile again), medians of 5; then offline after one visit,
// started by the offline worker; and the longest main-thread task from navigation until the
// first video card painted (the page's long-task entries: 50 ms and over).
// `tsx bench/startup.ts`.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { median, startAppUnderTest } from './appUnderTest'
// @ts-expect-error plain JavaScript module shared with the browser tests
import { launchOptions } from '../e2e/chromium.mjs'

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
const RUNS = 5
const CPU_SLOWDOWN = 4

/**
 * Marks, in page time from navigation, the frame in which each thing first showed. A text,
 * not a function: the page must not see the helpers the TypeScript loader adds.
 */
const WATCH_PAINTS = `(() => {
  const marks = { longTasks: [] }
  window.startMarks = marks
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
  const painted = (name) =>
    requestAnimationFrame(() => setTimeout(() => (marks[name] ??= performance.now()), 0))
  let titled = false
  let carded = false
  const check = () => {
    if (!titled && document.querySelector('.q-toolbar__title')?.textContent?.trim()) {
      titled = true
      painted('title')
    }
    // A card with its record, not its skeleton.
    if (!carded && document.querySelector('.zelk-video-card__title')) {
      carded = true
      painted('card')
    }
  }
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  })
})()`

interface Start {
  title: number
  card: number
  longest: number
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

async function measure(page: Page, url: string): Promise<Start> {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(
    () => {
      const marks = (window as unknown as { startMarks?: { card?: number; title?: number } })
        .startMarks
      return marks?.card !== undefined && marks.title !== undefined
    },
    null,
    { timeout: 60_000 },
  )
  const marks = await page.evaluate(
    () =>
      (
        window as unknown as {
          startMarks: { title: number; card: number; longTasks: [number, number][] }
        }
      ).startMarks,
  )
  // Tasks of the start only: what runs after the first card (the carousels set up when the
  // page is idle) is not part of it.
  const start = marks.longTasks.filter(([at]) => at < marks.card).map(([, duration]) => duration)
  return { title: marks.title, card: marks.card, longest: Math.max(0, ...start) }
}

async function context(browser: Browser): Promise<BrowserContext> {
  const made = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' })
  await made.addInitScript(WATCH_PAINTS)
  return made
}

/** Waits until the offline worker controls the page (after its first visit it installs). */
async function controlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  for (let attempt = 0; attempt < 20; attempt++) {
    if (await page.evaluate(() => !!navigator.serviceWorker.controller)) return
    await page.reload()
    await page.locator('.zelk-video-card__title').first().waitFor({ timeout: 30_000 })
  }
  throw new Error('the offline worker never took control')
}

const ms = (value: number) => `${Math.round(value)} ms`
const summary = (runs: Start[], key: keyof Start) => ms(median(runs.map((run) => run[key])))

const app = await startAppUnderTest()
const browser = await chromium.launch(launchOptions() as Parameters<typeof chromium.launch>[0])
try {
  const url = `${app.url}#/home`
  const first: Start[] = []
  const warm: Start[] = []
  const offline: Start[] = []
  for (let run = 0; run < RUNS; run++) {
    const fresh = await context(browser)
    first.push(await measure(await throttled(fresh), url))
    warm.push(await measure(await throttled(fresh), url))
    await fresh.close()
  }
  for (let run = 0; run < RUNS; run++) {
    const visited = await context(browser)
    const page = await visited.newPage()
    await page.goto(url)
    await page.locator('.zelk-video-card__title').first().waitFor({ timeout: 30_000 })
    await controlled(page)
    await page.close()
    await visited.setOffline(true)
    offline.push(await measure(await throttled(visited), url))
    await visited.close()
  }
  console.log(
    `Start-up of "#/home" at ${CPU_SLOWDOWN} × CPU slow-down, phone size, medians of ${RUNS}`,
  )
  console.log(
    `  first visit: header title ${summary(first, 'title')}, first video card ${summary(first, 'card')}, longest task ${summary(first, 'longest')}`,
  )
  console.log(
    `  warm:        header title ${summary(warm, 'title')}, first video card ${summary(warm, 'card')}, longest task ${summary(warm, 'longest')}`,
  )
  console.log(
    `  offline after one visit (offline worker): first video card ${summary(offline, 'card')} (aim: 1000 ms or less), header title ${summary(offline, 'title')}`,
  )
} finally {
  await browser.close()
  await app.close()
}
