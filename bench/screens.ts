// Figures of the video screens in Chromium against the stand-ins: the first route's code
// and each lazy chunk (gzipped); home from a warm cache at 4x CPU slow-down, navigation to
// the first video card painted with its title, online and with the stand-ins stopped; and
// a 500-video category grid scrolled to its end, with its main-thread tasks. The 500
// videos are written into the app's own store for this benchmark only.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { build } from 'vite'
import { appSettingsFor, startStandIns } from '../server/standIns'
import { createStaticAppServer, listen } from '../server/staticApp'
import { launchChromium } from '../e2e/chromium'

const RUNS = 5
/**
 * The __metadata events carry the thread names by which mainThreadTasks and breakdown find the
 * renderer's main thread.
 */
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', '__metadata']
const CPU_SLOWDOWN = 4
const GRID_VIDEOS = 500
/**
 * The seeded videos carry the id in their categories, while the grid's route uses the uid; both
 * must stay in step with the record written into the category list.
 */
const BENCH_CATEGORY = { id: 9500, uid: 'bench-500', title: 'Benchmark 500', menu: '0' }

const repo = resolve(import.meta.dirname, '..')
/**
 * Sorts a copy, so the caller's order survives. An even count averages the middle pair: 1, 2, 3,
 * 10 gives 2.5. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

interface ManifestChunk {
  file: string
  src?: string
  name?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** Chunks a module needs before it runs: itself and its static imports, transitively. */
function closure(manifest: Manifest, keys: string[]): Set<string> {
  const seen = new Set<string>()
  // The seen check also ends import cycles. Keys absent from the manifest are passed over
  // silently, and dynamicImports are not followed, which is what keeps lazy chunks out of the
  // result.
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const next of manifest[key].imports ?? []) visit(next)
  }
  keys.forEach(visit)
  return seen
}

function reportSizes(output: string, manifest: Manifest): void {
  const gz = (file: string) => gzipSync(readFileSync(join(output, file)), { level: 9 }).length
  const entry = Object.keys(manifest).filter((key) => manifest[key]!.isEntry)
  // Both screens are named by hand because the closure follows static imports only. If one of
  // these paths changes, nothing fails: its key is skipped, the first-route figure shrinks and the
  // chunk turns up in the lazy list.
  const firstRoute = closure(manifest, [
    ...entry,
    'src/screens/frame/MyLayout.vue',
    'src/screens/videos/PageIndex.vue',
  ])
  const sum = (keys: Iterable<string>, pick: (chunk: ManifestChunk) => string[]) => {
    // The set counts a file once even when several chunks name it, as can happen with shared CSS.
    const files = new Set([...keys].flatMap((key) => pick(manifest[key]!)))
    return [...files].reduce((total, file) => total + gz(file), 0)
  }
  console.log('First route (/home: entry, main layout, home screen), gzipped')
  console.log(`  JS  ${kb(sum(firstRoute, (chunk) => [chunk.file]))}`)
  console.log(`  CSS ${kb(sum(firstRoute, (chunk) => chunk.css ?? []))}`)
  console.log('Lazy chunks, gzipped (JS + its CSS)')
  // Everything outside the first route's closure, largest JS first. CSS is added per chunk here,
  // so a stylesheet shared by two chunks shows in both rows and the rows should not be summed.
  const lazy = Object.entries(manifest)
    .filter(([key, chunk]) => !firstRoute.has(key) && chunk.file.endsWith('.js'))
    .map(([key, chunk]) => ({
      name: chunk.src ?? chunk.name ?? key,
      js: gz(chunk.file),
      css: (chunk.css ?? []).reduce((total, file) => total + gz(file), 0),
    }))
    .sort((a, b) => b.js - a.js)
  for (const chunk of lazy) {
    console.log(
      `  ${chunk.name.padEnd(52)} ${kb(chunk.js).padStart(9)}${chunk.css ? ` + ${kb(chunk.css)} CSS` : ''}`,
    )
  }
}

interface Task {
  ts: number
  dur: number
}

/** Main-thread tasks of the page's renderer between two trace marks, in ms. */
function mainThreadTasks(trace: Buffer): number[] {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as {
    traceEvents: {
      name: string
      ph: string
      pid: number
      tid: number
      dur?: number
      ts: number
      args?: { name?: string }
    }[]
  }
  // Thread ids are matched together with their process id, since a trace covers several processes
  // and each renderer has a main thread of its own. The names arrive as metadata events, phase M.
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  // Phase X marks complete events, the ones that carry their own duration. Trace times are in
  // microseconds, so a dur of 62,000 comes out as 62 ms.
  return traceEvents
    .filter(
      (e) =>
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        e.ph === 'X' &&
        mains.has(`${e.pid}:${e.tid}`),
    )
    .map((e): Task => ({ ts: e.ts, dur: (e.dur ?? 0) / 1000 }))
    .map((task) => task.dur)
}

/** Where the long tasks' time goes, by event name (for looking into a figure). */
function breakdown(trace: Buffer): void {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as {
    traceEvents: {
      name: string
      ph: string
      pid: number
      tid: number
      dur?: number
      ts: number
      args?: { name?: string; data?: { functionName?: string; url?: string } }
    }[]
  }
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  const onMain = traceEvents.filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
  // Durations are still in microseconds here, so 50,000 is the 50 ms limit. ThreadPool_RunTask has
  // to be ruled out by name because it ends in RunTask too.
  const long = onMain.filter(
    (e) => e.name.endsWith('RunTask') && e.name !== 'ThreadPool_RunTask' && (e.dur ?? 0) > 50_000,
  )
  const totals = new Map<string, number>()
  for (const task of long) {
    for (const e of onMain) {
      // An event counts towards a long task when it starts within the task's span; the task itself
      // is left out.
      if (e === task || e.ts < task.ts || e.ts > task.ts + (task.dur ?? 0)) continue
      const key =
        e.name === 'FunctionCall'
          ? `FunctionCall ${e.args?.data?.functionName ?? ''} ${(e.args?.data?.url ?? '').split('/').pop()}`
          : e.name
      // Nested events each add their full duration, so the totals overlap: a 40 ms function call
      // inside a 60 ms script evaluation adds 40 to one row and 60 to another. Read the rows as a
      // ranking, not as parts of a sum.
      totals.set(key, (totals.get(key) ?? 0) + (e.dur ?? 0) / 1000)
    }
  }
  console.log(
    [...totals]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .map(([k, v]) => `    ${v.toFixed(0)} ms ${k}`)
      .join('\n'),
  )
}

/**
 * The throttling belongs to the page's own DevTools session, so every new page has to be slowed
 * again, before it navigates if its loading is to be measured slow.
 */
async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

// Time from navigation start to the frame after the first video card's title appeared.
// Plain text: the page gets it as it stands, without the build's helpers.
const FIRST_CARD = `
  (() => {
    const look = () => {
      const title = document.querySelector('.zelk-video-card__title')
      if (!title || !title.textContent || title.textContent.trim() === '') return
      observer.disconnect()
      requestAnimationFrame(() => (window.firstCardMs = performance.now()))
    }
    const observer = new MutationObserver(look)
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
    )
  })()
`

/**
 * Opens a fresh page for each run in the one context, so the runs share its cache and stores. The
 * context must already have the FIRST_CARD script installed, as warmed does; without it
 * firstCardMs is never set and the wait times out.
 */
async function homeStart(browser: Browser, context: BrowserContext, appUrl: string) {
  const firstCard: number[] = []
  const longest: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    const page = await context.newPage()
    await slowDown(page)
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    await page.goto(`${appUrl}#/home`)
    await page.waitForFunction(() => (window as { firstCardMs?: number }).firstCardMs, null, {
      timeout: 60_000,
    })
    // The trace is stopped before the figure is fetched, so that the evaluate call does not show
    // up among the page's tasks.
    const tasks = mainThreadTasks(await browser.stopTracing())
    firstCard.push(
      await page.evaluate(() => (window as unknown as { firstCardMs: number }).firstCardMs),
    )
    // The leading 0 keeps an empty task list from giving -Infinity.
    longest.push(Math.max(0, ...tasks))
    await page.close()
  }
  return { firstCard: median(firstCard), longest: median(longest) }
}

async function seedBenchCategory(page: Page): Promise<void> {
  // The function is sent to the page as text and cannot see this module's constants, so the count
  // and the category travel as its argument.
  await page.evaluate(
    async ({ count, category }) => {
      type Services = {
        core: {
          localData(request: { key: string; value?: unknown; table?: string }): Promise<unknown>
        }
        api: { getCats(): Promise<Record<string, unknown> | undefined> }
      }
      const services = (window as unknown as { wolvens: () => Services }).wolvens()
      // Has the app fill its category list first, because the next step reads that record from the
      // cache table and adds to it. The whole record is written back, so its expires value is
      // kept.
      await services.api.getCats()
      const cats = (await services.core.localData({ key: 'catsList', table: 'cache' })) as {
        expires: string
        data: Record<string, unknown> | unknown[][]
      }
      // The map is stored as a list of [uid, record] entries (older apps: an object).
      if (Array.isArray(cats.data)) cats.data.push([category.uid, category])
      else cats.data[category.uid] = category
      await services.core.localData({ key: 'catsList', table: 'cache', value: cats })
      // Spreads the dates one minute apart, all in the past: with 500 videos, index 0 is dated 500
      // minutes ago and index 499 one minute ago. The highest title number is therefore the newest
      // video.
      const base = Date.now() - count * 60_000
      // Waits for all the writes, since the caller closes the page right after seeding.
      await Promise.all(
        Array.from({ length: count }, (_, index) => {
          const id = 900_000 + index
          return services.core.localData({
            key: String(id),
            table: 'videos',
            value: {
              id,
              video_title: `Benchmark video ${index + 1}: Wolvens against the rest of the league`,
              video_desc: 'A video of the benchmark category.',
              thumbnail: '',
              url: 'No Access',
              plays: index % 4 === 0 ? 0 : index * 3,
              public: index % 2,
              post_date: new Date(base + index * 60_000).toISOString(),
              categories: [category.id],
            },
          })
        }),
      )
    },
    { count: GRID_VIDEOS, category: BENCH_CATEGORY },
  )
}

async function gridToTheEnd(
  browser: Browser,
  context: BrowserContext,
  appUrl: string,
  slow: boolean,
) {
  const page = await context.newPage()
  if (slow) await slowDown(page)
  await page.goto(`${appUrl}#/videos/${BENCH_CATEGORY.uid}`)
  // The trace starts only after the first card is there, so the figures cover scrolling and not
  // the opening of the page.
  await page.locator('.zelk-video-list__grid .zelk-video-card').first().waitFor({ timeout: 60_000 })
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  const started = Date.now()
  let shown = 0
  // Each turn scrolls, pauses and counts the cards in the grid. After four minutes the loop gives
  // up without throwing; the printed number shown then stays below 500 and tells that the end was
  // not reached.
  while (shown < GRID_VIDEOS && Date.now() - started < 240_000) {
    await page.mouse.wheel(0, 1200)
    await page.waitForTimeout(50)
    shown = await page.locator('.zelk-video-list__grid .zelk-video-card').count()
  }
  // Leaves time for the work set off by the last scroll to land in the trace.
  await page.waitForTimeout(500)
  const trace = await browser.stopTracing()
  if (process.env.BENCH_BREAKDOWN) breakdown(trace)
  const tasks = mainThreadTasks(trace)
  await page.close()
  return { shown, longest: Math.max(0, ...tasks), over50: tasks.filter((ms) => ms > 50).length }
}

export async function benchScreens(): Promise<void> {
  const output = mkdtempSync(join(tmpdir(), 'wolvens-bench-screens-'))
  let standIns = await startStandIns({ platformPort: 0, radioPort: 0, streamHost: 'free' })
  const app = createStaticAppServer(output)
  const browser = await launchChromium()
  try {
    Object.assign(process.env, {
      VITE_E2E_HOOKS: 'true',
      ...appSettingsFor(standIns),
    })
    await build({
      configFile: resolve(repo, 'vite.config.ts'),
      mode: 'demo',
      logLevel: 'warn',
      build: { outDir: output, emptyOutDir: true, manifest: 'manifest.json' },
    })
    reportSizes(output, JSON.parse(readFileSync(join(output, 'manifest.json'), 'utf8')) as Manifest)
    const appUrl = `http://127.0.0.1:${await listen(app, 0)}/`

    // Warm the browser's cache, the offline shell and the app's stores once, at full speed.
    const warmed = async (seed: boolean) => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
      const warm = await context.newPage()
      await warm.goto(`${appUrl}#/home`)
      await warm.locator('.zelk-video-card__title').first().waitFor({ timeout: 60_000 })
      await warm.waitForTimeout(2000)
      if (seed) await seedBenchCategory(warm)
      await warm.close()
      await context.addInitScript({ content: FIRST_CARD })
      return context
    }
    const context = await warmed(false)
    const online = await homeStart(browser, context, appUrl)
    console.log(`Home from a warm cache at ${CPU_SLOWDOWN}x CPU, medians of ${RUNS}`)
    console.log(
      `  online:  first video card ${online.firstCard.toFixed(0)} ms, longest task ${online.longest.toFixed(0)} ms`,
    )

    // The grid gets a browser profile of its own, so its 500 videos weigh on nothing else.
    const gridContext = await warmed(true)
    // With BENCH_BREAKDOWN set only the slowed run is made, so just one breakdown is printed.
    for (const slow of process.env.BENCH_BREAKDOWN ? [true] : [false, true]) {
      const grid = await gridToTheEnd(browser, gridContext, appUrl, slow)
      console.log(
        `Grid of ${GRID_VIDEOS} videos to its end${slow ? ` at ${CPU_SLOWDOWN}x CPU` : ''}: ${grid.shown} shown, longest task ${grid.longest.toFixed(0)} ms, ${grid.over50} tasks over 50 ms`,
      )
    }
    await gridContext.close()

    // Uses the context warmed earlier, whose cache and stores now have to supply the videos. The
    // server for the app's own files keeps running.
    await standIns.close()
    const offline = await homeStart(browser, context, appUrl)
    console.log(
      `  stand-ins stopped: first video card ${offline.firstCard.toFixed(0)} ms, longest task ${offline.longest.toFixed(0)} ms`,
    )
    standIns = undefined as never
    await context.close()
  } finally {
    await browser.close()
    await new Promise<void>((done) => app.close(() => done()))
    await standIns?.close().catch(() => undefined)
    rmSync(output, { recursive: true, force: true })
  }
}

// Runs the figures only when this module is started directly. bench/run.ts imports it and calls
// benchScreens itself, so without the check they would run twice, and even with --store.
if (import.meta.url === `file://${process.argv[1]}`) await benchScreens()
