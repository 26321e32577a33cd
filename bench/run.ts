// `npm run bench`: builds the benchmark page with the app's real modules, serves it on
// loopback and runs it in Chromium. Prints the medians and their ratio, then the video
// screens' figures (`--store`: the store's figures alone).
import { resolve } from 'node:path'
import { build } from 'vite'
import { createStaticAppServer, listen } from '../server/staticApp'
import { benchScreens } from './screens'
import { launchChromium } from '../e2e/chromium'

const repo = resolve(import.meta.dirname, '..')
const output = resolve(import.meta.dirname, '.output')

// The page folder is the build root, so envDir has to point back at the repository for the env
// files there to be read. The output folder lies outside that root, and Vite empties such a folder
// only when emptyOutDir is set outright.
await build({
  configFile: resolve(repo, 'vite.config.ts'),
  root: resolve(import.meta.dirname, 'page'),
  envDir: repo,
  mode: 'demo',
  logLevel: 'warn',
  build: { outDir: output, emptyOutDir: true },
})
const server = createStaticAppServer(output)
/**
 * Port 0 lets the system pick a free port; listen gives back the real one for the address below.
 */
const port = await listen(server, 0)
const browser = await launchChromium()
try {
  const page = await browser.newPage()
  await page.goto(`http://127.0.0.1:${port}/`)
  // The page sets benchResult on success and on failure alike, so a failed run ends this wait at
  // once with an error field instead of using up the five minutes. The null is the unused argument
  // of the page function; the options must come third.
  await page.waitForFunction(
    () => (window as unknown as { benchResult?: unknown }).benchResult,
    null,
    {
      timeout: 300_000,
    },
  )
  const result = (await page.evaluate(
    () => (window as unknown as { benchResult: unknown }).benchResult,
  )) as {
    error?: string
    videos: number
    recordBytes: number
    baselineMs: number
    cursorBaselineMs: number
    partsBaselineMs: number
    subjectMs: number
    cursorMs: number
    decryptMs: number
    growth: { videos: number; perVideoUs: number }[]
  }
  if (result.error) throw new Error(result.error)
  console.log(
    `Video list from the store, ${result.videos} videos of ~${result.recordBytes} bytes each`,
  )
  console.log(
    `  baseline (plain JSON texts read from IndexedDB in one transaction, parsed): median ${result.baselineMs.toFixed(1)} ms`,
  )
  console.log(
    `  getVideos (encrypted envelopes, decrypted, sorted): median ${result.subjectMs.toFixed(1)} ms`,
  )
  console.log(
    `    of which: reading the envelopes from IndexedDB ${result.cursorMs.toFixed(1)} ms, decrypting and parsing them ${result.decryptMs.toFixed(1)} ms`,
  )
  console.log(
    `  ratio: ${(result.subjectMs / result.baselineMs).toFixed(2)} (aim: 1.25 or less); against the same texts read with a cursor (median ${result.cursorBaselineMs.toFixed(1)} ms): ${(result.subjectMs / result.cursorBaselineMs).toFixed(2)}`,
  )
  console.log(
    `  against the same texts read in parts and parsed meanwhile, as getVideos reads (median ${result.partsBaselineMs.toFixed(1)} ms): ${(result.subjectMs / result.partsBaselineMs).toFixed(2)}`,
  )
  // Sizes are measured in ascending order, so the first figure is the smallest library and the
  // last the largest. With 10.0 µs per video at 2000 and 12.0 µs at 20000 the line ends in 1.20;
  // 1.00 would be exactly linear growth.
  const first = result.growth[0]!.perVideoUs
  console.log(
    `  per video as the library grows (aim: about the same at every size): ${result.growth
      .map((g) => `${g.videos}: ${g.perVideoUs.toFixed(1)} µs`)
      .join(', ')}; largest/smallest ${(result.growth.at(-1)!.perVideoUs / first).toFixed(2)}`,
  )
} finally {
  // The browser goes first, so no page still holds a connection when the server closes.
  await browser.close()
  server.close()
}

// The video screens in the built app against the stand-ins.
if (!process.argv.includes('--store')) await benchScreens()
