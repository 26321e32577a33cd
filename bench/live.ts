// Live stream figures in Chromium against the stand-ins: the time from tapping a stream card
// to the first video frame, and the live latency (the newest media time the streaming server
// has sent minus the video's currentTime) from 20 s of playback on. `tsx bench/live.ts`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { appSettingsFor, startStandIns } from '../server/standIns'
import { createStaticAppServer, listen } from '../server/staticApp'
import { launchChromium } from '../e2e/chromium'

const TAPS = 5
const WARM_UP_MS = 20_000
/**
 * At 500 ms steps this gives at most 40 samples.
 */
const SAMPLE_FOR_MS = 20_000
const SAMPLE_EVERY_MS = 500

/**
 * Sorts a copy, so the caller's order stays. [3, 1, 2] gives 2, [4, 1, 3, 2] gives 2.5, and an
 * empty list NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

const repo = resolve(import.meta.dirname, '..')
const output = mkdtempSync(join(tmpdir(), 'wolvens-bench-live-'))
const standIns = await startStandIns({ platformPort: 0, radioPort: 0, streamHost: 'free' })
/**
 * Created on a folder that is still empty; it starts listening only once the build has filled it.
 */
const app = createStaticAppServer(output)
const browser = await launchChromium()

/** Marks the tap and the first frame of the video the viewer shows, in page time. */
function watchFirstFrame() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. Its results leave through window.liveMarks.
  type Marks = { tapAt?: number; frameAt?: number }
  const marks: Marks = {}
  ;(window as unknown as { liveMarks: Marks }).liveMarks = marks
  // Listens in the capture phase, so the tap is stamped before handlers on the card itself run.
  document.addEventListener(
    'click',
    (event) => {
      if (!(event.target as Element).closest('.lives__link')) return
      marks.tapAt = performance.now()
      // Without this, a page that stays loaded between taps would still hold the previous frame
      // mark, and the wait in tapToFirstFrame would end at once.
      delete marks.frameAt
    },
    true,
  )
  new MutationObserver(() => {
    const video = document.querySelector('video') as
      (HTMLVideoElement & { watched?: boolean }) | null
    // The observer fires on many changes; the flag keeps it to one frame callback per video
    // element.
    if (!video || video.watched) return
    video.watched = true
    // The callback runs once, at the next frame presented; ??= keeps the earliest mark if several
    // videos report.
    video.requestVideoFrameCallback(() => (marks.frameAt ??= performance.now()))
  }).observe(document, { childList: true, subtree: true })
}

/**
 * Both marks come from the page's own clock, so Playwright's round trips don't count: a tap at
 * 1200 and a frame at 1850 give 650 ms.
 */
async function tapToFirstFrame(page: Page, appUrl: string): Promise<number> {
  await page.goto(`${appUrl}#/lives`)
  await page.locator('.lives__link').first().waitFor()
  await page.locator('.lives__link').first().click()
  await page.waitForFunction(
    () => (window as unknown as { liveMarks: { frameAt?: number } }).liveMarks.frameAt,
    null,
    { timeout: 20_000 },
  )
  return page.evaluate(() => {
    const marks = (window as unknown as { liveMarks: { tapAt: number; frameAt: number } }).liveMarks
    return marks.frameAt - marks.tapAt
  })
}

try {
  Object.assign(process.env, {
    ...appSettingsFor(standIns),
  })
  await build({
    configFile: resolve(repo, 'vite.config.ts'),
    root: repo,
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir: output, emptyOutDir: true },
  })
  const appUrl = `http://127.0.0.1:${await listen(app, 0)}/`

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  // Registered before the page exists, so the marks are in place ahead of the app's scripts.
  await context.addInitScript(watchFirstFrame)
  const page = await context.newPage()

  const taps: number[] = []
  for (let i = 0; i < TAPS; i++) taps.push(await tapToFirstFrame(page, appUrl))

  // The last visit keeps playing: latency from 20 s of playback on.
  const latencies: number[] = []
  await page.waitForTimeout(WARM_UP_MS)
  // Counts only the pauses, so the sampling really lasts slightly longer.
  for (let waited = 0; waited < SAMPLE_FOR_MS; waited += SAMPLE_EVERY_MS) {
    const [connection] = standIns.streams.connections('matchday')
    const currentTime = await page.evaluate(() => document.querySelector('video')!.currentTime)
    if (connection?.firstSent !== undefined && connection.newestSent !== undefined) {
      // Sent media length minus playback position, with the first sent time as the video's zero:
      // first 100, newest 125.5 and currentTime 23 give 2.5 s.
      latencies.push(connection.newestSent - connection.firstSent - currentTime)
    }
    await page.waitForTimeout(SAMPLE_EVERY_MS)
  }
  await context.close()

  console.log(`Live stream (mpegts.js defaults), ${TAPS} taps, then ${latencies.length} samples`)
  console.log(
    `  tap to first frame: median ${median(taps).toFixed(0)} ms, max ${Math.max(...taps).toFixed(0)} ms`,
  )
  console.log(
    `  live latency after 20 s: median ${median(latencies).toFixed(2)} s, max ${Math.max(...latencies).toFixed(2)} s (aim: under 3 s)`,
  )
} finally {
  // Runs after a failure too; the folder goes last, once the browser and servers reading from it
  // have been told to close.
  await browser.close()
  app.close()
  await standIns.close()
  rmSync(output, { recursive: true, force: true })
}
