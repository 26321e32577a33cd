// Start-up of "#/home" at phone size, medians of 5: navigation to the header title painted
// and to the first video card painted, on a first visit (fresh profile, no offline worker)
// and warm (the same profile again, once the first visit's start has finished), throttled
// like Lighthouse's mobile preset (its slow 4G link, 4 × CPU slow-down); then offline after
// one visit, started by the offline worker (4 × CPU); and the longest main-thread task from
// navigation until the first video card painted (the page's long-task entries: 50 ms and
// over); then, from one traced first visit, what that task does: style and layout, garbage
// collection, and the script chunks its CPU samples fall in. Side by side: the bare app (its
// page painted in place of a card) and the other revision of the run (BENCH_AGAINST, see
// bench/against.ts), the runs taking turns so that the machine's load weighs on each alike.
// `tsx bench/startup.ts`; BENCH_RUNS=n for another number of runs.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { median, startBuildsUnderTest } from './appUnderTest'
import { startBareApp } from './bareApp'
import { atMost, judged, table, type Aim } from './table'
import { launchChromium } from '../e2e/chromium'

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CPU_SLOWDOWN = 4
// Lighthouse's mobile link (150 ms round trip, 1.6 Mbps down, 750 kbps up), in bytes a second.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const AIMS = { firstCard: atMost(2000, '≤ 2000 ms'), offlineCard: atMost(1000, '≤ 1000 ms') }

/** What is measured: the bare app or a build of the app, and what counts as its first card. */
interface Subject {
  label: string
  url: string
  /** Painted: the first card with its record (the bare app: its page's text). */
  card: string
  bare: boolean
}

/**
 * Marks, in page time from navigation, the frame in which each thing first showed. A text,
 * not a function: the page must not see the helpers the TypeScript loader adds.
 */
const watchPaints = (card: string) => `(() => {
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
    if (!carded && document.querySelector(${JSON.stringify(card)})) {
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

/** A new page at 4 × CPU slow-down, on Lighthouse's slow link unless `link` is false. */
async function throttled(context: BrowserContext, link = true): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // Not offline: that is the context's own emulation, which this would undo.
  if (link) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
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

async function context(
  browser: Browser,
  subject: Subject,
  serviceWorkers: 'allow' | 'block',
): Promise<BrowserContext> {
  const made = await browser.newContext({ ...PHONE, serviceWorkers })
  await made.addInitScript(watchPaints(subject.card))
  return made
}

/** Waits until the first visit's start has finished. */
async function settled(page: Page, subject: Subject) {
  if (subject.bare) await page.waitForLoadState('networkidle')
  else await synced(page)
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
async function longestStartTask(browser: Browser, subject: Subject): Promise<string> {
  const fresh = await context(browser, subject, 'block')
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
  const start = await measure(page, subject.url)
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

/** A column's cell: the median of the runs (with their spread where asked), judged. */
function figure(runs: Start[] | undefined, key: keyof Start, aim?: Aim, spread = false): string {
  if (!runs?.length) return '–'
  const values = runs.map((run) => run[key])
  const middle = median(values)
  const range = spread ? ` (${Math.round(Math.min(...values))}–${ms(Math.max(...values))})` : ''
  return judged(`${ms(middle)}${range}`, middle, aim)
}

const bare = await startBareApp()
const apps = await startBuildsUnderTest()
const browser = await launchChromium()
try {
  const subjects: Subject[] = [
    { label: 'bare app (its page)', url: `${bare.url}#/home`, card: '.q-page p', bare: true },
    ...apps.builds.map((app) => ({
      label: app.label,
      url: `${app.url}#/home`,
      // A card with its record, not its skeleton.
      card: '.zelk-video-card__title',
      bare: false,
    })),
  ]
  const builds = subjects.filter((subject) => !subject.bare)
  const first = new Map<Subject, Start[]>(subjects.map((subject) => [subject, []]))
  const warm = new Map<Subject, Start[]>(subjects.map((subject) => [subject, []]))
  const offline = new Map<Subject, Start[]>(builds.map((subject) => [subject, []]))
  // Turn about, each in another place in the round, so that none is always measured first.
  const turn = <T>(list: T[], run: number) => [
    ...list.slice(run % list.length),
    ...list.slice(0, run % list.length),
  ]
  for (let run = 0; run < RUNS; run++) {
    for (const subject of turn(subjects, run)) {
      const fresh = await context(browser, subject, 'block')
      const firstPage = await throttled(fresh)
      first.get(subject)!.push(await measure(firstPage, subject.url))
      // The first visit ends as a supporter's would: its start finished (the video sync
      // written), the page closed. A warm start beside a first one still running would
      // measure both.
      await settled(firstPage, subject)
      await firstPage.close()
      warm.get(subject)!.push(await measure(await throttled(fresh), subject.url))
      await fresh.close()
    }
  }
  for (let run = 0; run < RUNS; run++) {
    for (const subject of turn(builds, run)) {
      const visited = await context(browser, subject, 'allow')
      const page = await visited.newPage()
      await page.goto(subject.url)
      await page.locator(subject.card).first().waitFor({ timeout: 30_000 })
      await controlled(page)
      await page.close()
      await visited.setOffline(true)
      offline.get(subject)!.push(await measure(await throttled(visited, false), subject.url))
      await visited.close()
    }
  }
  const row = (label: string, runs: Map<Subject, Start[]>, key: keyof Start, aim?: Aim) => [
    label,
    ...subjects.map((subject) => figure(runs.get(subject), key, aim, key === 'card')),
    aim?.text ?? '',
  ]
  console.log(
    `Start-up of "#/home", phone size, medians of ${RUNS} (in brackets: the fastest and slowest)`,
  )
  console.log(
    `  first visit (fresh profile, no offline worker) and warm (the same profile again): ${CPU_SLOWDOWN} × CPU slow-down, 150 ms round trip, 1.6 Mbps down, 750 kbps up;`,
  )
  console.log(
    `  offline: a profile visited once, the network cut, started by the offline worker at ${CPU_SLOWDOWN} × CPU slow-down`,
  )
  for (const line of table([
    ['', ...subjects.map((subject) => subject.label), 'aim'],
    row('first visit: first video card', first, 'card', AIMS.firstCard),
    row('first visit: header title', first, 'title'),
    row('first visit: longest task', first, 'longest'),
    row('warm: first video card', warm, 'card'),
    row('warm: header title', warm, 'title'),
    row('warm: longest task', warm, 'longest'),
    row('offline: first video card', offline, 'card', AIMS.offlineCard),
    row('offline: header title', offline, 'title'),
  ]))
    console.log(line)
  console.log('  longest task before the first card of a traced first visit:')
  for (const subject of builds)
    console.log(`    ${subject.label}: ${await longestStartTask(browser, subject)}`)
} finally {
  await browser.close()
  await bare.close()
  await apps.close()
}
