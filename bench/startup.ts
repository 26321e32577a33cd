// Start-up at 4 × CPU slow-down (Chromium's own throttling), phone size: navigation to the
// header title painted and to the first video card painted, on a first visit (fresh
// profile) and warm (the same profile again, once the first visit's start has finished),
// medians of 5; then offline after one visit,
// started by the offline worker; and the longest main-thread task from navigation until the
// first video card painted (the page's long-task entries: 50 ms and over); then, from one
// traced first visit, what that task does: style and layout, garbage collection, and the
// script chunks its CPU samples fall in.
// `tsx bench/startup.ts`.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { median, startAppUnderTest } from './appUnderTest'
import { launchChromium } from '../e2e/chromium'

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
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

/** Waits until the start's video sync has stored its time (it does so last). */
async function synced(page: Page) {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('Velloran')
        open.onerror = () => resolve(false)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('cache')) return (db.close(), resolve(false))
          const asked = db.transaction('cache').objectStore('cache').getKey('lastUpdate')
          asked.onsuccess = () => (db.close(), resolve(asked.result !== undefined))
          asked.onerror = () => (db.close(), resolve(false))
        }
      }),
    null,
    { timeout: 60_000, polling: 250 },
  )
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

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: {
    name?: string
    data?: {
      cpuProfile?: { nodes?: { id: number; callFrame: { url: string } }[]; samples?: number[] }
      timeDeltas?: number[]
      startTime?: number
    }
  }
}

/** Chunk of a script address, without its content hash: "MyLayout", "index", ... */
const chunkOf = (url: string) =>
  url ? (url.split('/').pop() ?? url).replace(/-[\w-]{8}\.js$/, '') : '(browser)'

/** The longest task before the first card of a traced first visit, and what it spends. */
async function longestStartTask(browser: Browser, url: string): Promise<string> {
  const fresh = await context(browser)
  const page = await throttled(fresh)
  await browser.startTracing(page, {
    categories: [
      'toplevel',
      'blink.user_timing',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-v8.cpu_profiler',
    ],
  })
  const start = await measure(page, url)
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[]
  }
  await fresh.close()
  const navigation = traceEvents.find((event) => event.name === 'navigationStart')
  if (!navigation) return 'no navigation in the trace'
  const thread = (event: TraceEvent) => `${event.pid}:${event.tid}`
  const main = thread(navigation)
  const onMain = traceEvents.filter((event) => thread(event) === main && event.ph === 'X')
  const longest = onMain
    .filter(
      (event) =>
        // The tasks as DevTools counts them (a microtask checkpoint of its own included).
        event.name === 'RunTask' &&
        event.ts >= navigation.ts &&
        event.ts - navigation.ts < start.card * 1000,
    )
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0]
  if (!longest) return 'no task'
  const end = longest.ts + (longest.dur ?? 0)
  const inside = (event: TraceEvent) => event.ts >= longest.ts && event.ts < end
  const spent = (names: string[]) =>
    onMain
      .filter((event) => names.includes(event.name) && inside(event))
      .reduce((sum, event) => sum + (event.dur ?? 0) / 1000, 0)
  // CPU samples of the task by the chunk of the function running.
  const urls = new Map<number, string>()
  const chunks = new Map<string, number>()
  let clock = 0
  let samples = 0
  for (const event of traceEvents) {
    const data = event.args?.data
    if (event.name === 'Profile' && data?.startTime !== undefined) clock = data.startTime
    if (event.name !== 'ProfileChunk' || !data) continue
    for (const node of data.cpuProfile?.nodes ?? []) urls.set(node.id, node.callFrame.url)
    ;(data.cpuProfile?.samples ?? []).forEach((node, index) => {
      clock += data.timeDeltas?.[index] ?? 0
      if (clock < longest.ts || clock >= end) return
      const chunk = chunkOf(urls.get(node) ?? '')
      chunks.set(chunk, (chunks.get(chunk) ?? 0) + 1)
      samples++
    })
  }
  const shares = [...chunks]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([chunk, count]) => `${chunk} ${Math.round((100 * count) / Math.max(1, samples))} %`)
    .join(', ')
  return (
    `${ms((longest.dur ?? 0) / 1000)} traced (tracing slows it), ` +
    `${ms((longest.ts - navigation.ts) / 1000)} after navigation: ` +
    `style and layout ${ms(spent(['UpdateLayoutTree', 'Layout']))}, ` +
    `garbage collection ${ms(spent(['MajorGC', 'MinorGC']))}; CPU samples by chunk: ${shares}`
  )
}

const ms = (value: number) => `${Math.round(value)} ms`
const summary = (runs: Start[], key: keyof Start) => ms(median(runs.map((run) => run[key])))

const app = await startAppUnderTest()
const browser = await launchChromium()
try {
  const url = `${app.url}#/home`
  const first: Start[] = []
  const warm: Start[] = []
  const offline: Start[] = []
  for (let run = 0; run < RUNS; run++) {
    const fresh = await context(browser)
    const firstPage = await throttled(fresh)
    first.push(await measure(firstPage, url))
    // The first visit ends as a supporter's would: its start finished (the video sync
    // written), the page closed. A warm start beside a first one still running would
    // measure both.
    await synced(firstPage)
    await firstPage.close()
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
  console.log(`  longest task of a first visit: ${await longestStartTask(browser, url)}`)
} finally {
  await browser.close()
  await app.close()
}
