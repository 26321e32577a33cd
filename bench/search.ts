// `tsx bench/search.ts`: the search's index at 4 × CPU slow-down (Chromium's own
// throttling): building it for 5,000 videos (aim: 150 ms or less, in slices of 50 ms or
// less; each round's total and longest slice printed, the first round being the screen's
// own cold build) and each keystroke's results (aim: 16 ms or less), against a plain scan
// of the same documents on the same keystrokes.
import { resolve } from 'node:path'
import { build } from 'vite'
import { createStaticAppServer, listen } from '../server/staticApp'
import { launchChromium } from '../e2e/chromium'

const CPU_SLOWDOWN = 4
const repo = resolve(import.meta.dirname, '..')
const output = resolve(import.meta.dirname, '.output', 'search')

/**
 * Mirrors the object that bench.ts puts on `window.benchResult`. The cast from the page is
 * unchecked, so a field renamed on one side only shows up when the report is printed. After a
 * failed run `error` is the only field set.
 */
interface Result {
  error?: string
  videos: number
  news: number
  words: number
  builds: { totalMs: number; workMs: number; slices: number; longestSliceMs: number }[]
  buildMs: number
  buildWorkMs: number
  parseMs: number
  longestSliceMs: number
  keystrokes: number
  keystrokeMedianMs: number
  keystrokeLongestMs: number
  slowest: string
  scanMedianMs: number
  scanLongestMs: number
}

// The page is bundled afresh before the server starts, and `emptyOutDir` clears the last run's
// chunks out of the output folder.
await build({
  configFile: resolve(repo, 'vite.config.ts'),
  root: resolve(import.meta.dirname, 'searchPage'),
  envDir: repo,
  mode: 'demo',
  logLevel: 'warn',
  build: { outDir: output, emptyOutDir: true },
})
const server = createStaticAppServer(output)
/**
 * Port 0 lets the system choose a free port; the address below uses the one returned.
 */
const port = await listen(server, 0)
const browser = await launchChromium()
try {
  const page = await browser.newPage()
  const cdp = await page.context().newCDPSession(page)
  // Set before the navigation, so that loading the page's script and its first build round are
  // slowed too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(`http://127.0.0.1:${port}/`)
  // The page sets its result once, at the end, on success and on failure alike, so a failed run
  // ends this wait at once instead of using up the five minutes.
  await page.waitForFunction(
    () => (window as unknown as { benchResult?: unknown }).benchResult,
    null,
    {
      timeout: 300_000,
    },
  )
  const result = (await page.evaluate(
    () => (window as unknown as { benchResult: unknown }).benchResult,
  )) as Result
  if (result.error) throw new Error(result.error)
  // Judges the unrounded value: 150.04 against 150 prints as "150.0 ms" and still counts as
  // missed.
  const mark = (value: number, aim: number) =>
    `${value.toFixed(1)} ms (aim: ${aim} ms or less${value <= aim ? '' : ', MISSED'})`
  console.log(
    `Search at ${CPU_SLOWDOWN}x CPU: ${result.videos} videos and ${result.news} news items, ${result.words} words`,
  )
  // The total and the work are medians over the rounds, each taken separately, while the longest
  // slice is the worst of all rounds.
  console.log(
    `  building the index (${result.builds.length} rounds): median ${mark(result.buildMs, 150)} from start to end (${result.buildWorkMs.toFixed(1)} ms of it the index's own work), longest slice ${mark(result.longestSliceMs, 50)}`,
  )
  result.builds.forEach((build, round) =>
    console.log(
      `    round ${round + 1}: ${mark(build.totalMs, 150)} in all, ${build.workMs.toFixed(1)} ms of work in ${build.slices} slices, the longest ${mark(build.longestSliceMs, 50)}`,
    ),
  )
  console.log(
    `  baseline, parsing the same documents' JSON: median ${result.parseMs.toFixed(1)} ms; ratio of the build's own work: ${(result.buildWorkMs / result.parseMs).toFixed(1)}`,
  )
  console.log(
    `  each keystroke's results (${result.keystrokes} keystrokes, 3 rounds): median ${result.keystrokeMedianMs.toFixed(2)} ms, longest ${mark(result.keystrokeLongestMs, 16)} (${result.slowest})`,
  )
  // A ratio below 1 means the index's slowest keystroke beat the scan's slowest; the two may be
  // different keystrokes.
  console.log(
    `  baseline, a plain scan of the folded texts on the same keystrokes: median ${result.scanMedianMs.toFixed(2)} ms, longest ${result.scanLongestMs.toFixed(1)} ms; ratio of the longest: ${(result.keystrokeLongestMs / result.scanLongestMs).toFixed(2)}`,
  )
} finally {
  await browser.close()
  server.close()
}
