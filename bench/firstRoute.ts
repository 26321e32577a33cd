// First-route weight: the JavaScript, CSS and fonts that "#/home" requests, gzipped, against
// a bare Quasar + vue-router app built here with the same versions. Both are loaded in the
// same Chromium. Two figures for the app: what it requests until its first video card shows,
// and everything the route fetches by the time the network is quiet (the carousels' code,
// which the home screen loads once the page is idle, and the offline worker's registration
// come on top). `tsx bench/firstRoute.ts`.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import { createStaticAppServer, listen } from '../server/staticApp'
import { startAppUnderTest } from './appUnderTest'
import { launchChromium } from '../e2e/chromium'

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }

interface Weight {
  js: number
  css: number
  fonts: number
  files: string[]
}

interface Weighed {
  /** What the page asked for before `shown` was in the document. */
  untilShown: Weight
  /** Everything it asked for until the network was quiet. */
  whole: Weight
}

const WEIGHED_FILE = /\.(js|css|woff2?|ttf)$/

/**
 * Loads `url` and sums the gzipped size of every script, style sheet and font it asks for,
 * before `shown` appears and in all.
 */
async function weigh(
  browser: Browser,
  url: string,
  folder: string,
  shown: string,
): Promise<Weighed> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  const page = await context.newPage()
  // The moment `shown` enters the document, on the page's own clock, which also times the
  // page's requests.
  // A script of its own text: the function form would carry the runner's name helpers.
  await page.addInitScript(`(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(shown)})) return
      window.shownAt = performance.now()
      observer.disconnect()
    })
    observer.observe(document, { childList: true, subtree: true })
  })()`)
  const files = new Set<string>()
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (WEIGHED_FILE.test(path)) files.add(path)
  })
  await page.goto(url)
  await page.locator(shown).first().waitFor({ timeout: 30_000 })
  // Whatever the first screen fetches after it shows counts in the whole.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  const early = await page.evaluate(() => {
    const shownAt = (window as unknown as { shownAt: number }).shownAt
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= shownAt)
      .map((entry) => new URL(entry.name).pathname)
  })
  await context.close()
  return {
    untilShown: sizes(
      folder,
      early.filter((path) => WEIGHED_FILE.test(path)),
    ),
    whole: sizes(folder, files),
  }
}

function sizes(folder: string, files: Iterable<string>): Weight {
  const weight: Weight = { js: 0, css: 0, fonts: 0, files: [...new Set(files)].sort() }
  for (const path of weight.files) {
    const bytes = readFileSync(join(folder, decodeURIComponent(path)))
    // Fonts are compressed already; the server sends them as they are.
    if (/\.(woff2?|ttf)$/.test(path)) weight.fonts += bytes.length
    else if (path.endsWith('.css')) weight.css += gzipSync(bytes, { level: 9 }).length
    else weight.js += gzipSync(bytes, { level: 9 }).length
  }
  return weight
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

const bareOutput = mkdtempSync(join(tmpdir(), 'wolvens-bench-bare-'))
await build({
  configFile: false,
  root: resolve(import.meta.dirname, 'bare'),
  base: './',
  logLevel: 'warn',
  plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false })],
  build: { outDir: bareOutput, emptyOutDir: true, target: 'es2022' },
})
const bareServer = createStaticAppServer(bareOutput)
const barePort = await listen(bareServer, 0)
const app = await startAppUnderTest()
const browser = await launchChromium()
try {
  const bare = (
    await weigh(browser, `http://127.0.0.1:${barePort}/#/home`, bareOutput, '.bare-title')
  ).whole
  const ours = await weigh(browser, `${app.url}#/home`, app.output, '.zelk-video-card')
  const ratios = (weight: Weight) =>
    `JS ${(weight.js / bare.js).toFixed(2)} (aim: 1.3 or less), CSS ${(weight.css / bare.css).toFixed(2)}`
  console.log('First route "#/home" (gzipped, as requested in Chromium)')
  console.log(`  bare Quasar + vue-router app:           JS ${kb(bare.js)}, CSS ${kb(bare.css)}`)
  for (const [label, weight] of [
    ['the app, until the first video card:', ours.untilShown],
    ['the app, all until the network is quiet:', ours.whole],
  ] as const) {
    console.log(
      `  ${label.padEnd(41)}JS ${kb(weight.js)}, CSS ${kb(weight.css)}, fonts ${kb(weight.fonts)}`,
    )
    console.log(`    ratio: ${ratios(weight)}`)
  }
  if (process.env.BENCH_VERBOSE) {
    const early = new Set(ours.untilShown.files)
    for (const file of ours.whole.files) console.log(`${early.has(file) ? '  ' : '+ '}${file}`)
  }
} finally {
  await browser.close()
  bareServer.close()
  await app.close()
  rmSync(bareOutput, { recursive: true, force: true })
}
