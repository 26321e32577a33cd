// First-route weight: the JavaScript, CSS and fonts that "#/home" requests until its first
// video cards show, gzipped, against a bare Quasar + vue-router app built here with the
// same versions. Both are loaded in the same Chromium. `tsx bench/firstRoute.ts`.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { createStaticAppServer, listen } from '../server/staticApp'
import { startAppUnderTest } from './appUnderTest'
// @ts-expect-error plain JavaScript module shared with the browser tests
import { launchOptions } from '../e2e/chromium.mjs'

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }

interface Weight {
  js: number
  css: number
  fonts: number
  files: string[]
}

/** Loads `url` and sums the gzipped size of every script, style sheet and font it asks for. */
async function weigh(
  browser: Browser,
  url: string,
  folder: string,
  shown: string,
): Promise<Weight> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  const page = await context.newPage()
  const files = new Set<string>()
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (/\.(js|css|woff2?|ttf)$/.test(path)) files.add(path)
  })
  await page.goto(url)
  await page.locator(shown).first().waitFor({ timeout: 30_000 })
  // Whatever the first screen fetches after it shows counts too.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  await context.close()
  const weight: Weight = { js: 0, css: 0, fonts: 0, files: [...files].sort() }
  for (const path of files) {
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
const browser = await chromium.launch(launchOptions() as Parameters<typeof chromium.launch>[0])
try {
  const bare = await weigh(
    browser,
    `http://127.0.0.1:${barePort}/#/home`,
    bareOutput,
    '.bare-title',
  )
  const ours = await weigh(browser, `${app.url}#/home`, app.output, '.zelk-video-card')
  console.log(
    'First route "#/home" (gzipped, as requested in Chromium until the first video cards show)',
  )
  console.log(`  bare Quasar + vue-router app: JS ${kb(bare.js)}, CSS ${kb(bare.css)}`)
  console.log(
    `  the app:                      JS ${kb(ours.js)}, CSS ${kb(ours.css)}, fonts ${kb(ours.fonts)}`,
  )
  console.log(
    `  ratio: JS ${(ours.js / bare.js).toFixed(2)} (aim: 1.3 or less), CSS ${(ours.css / bare.css).toFixed(2)}`,
  )
  if (process.env.BENCH_VERBOSE) console.log(ours.files.join('\n'))
} finally {
  await browser.close()
  bareServer.close()
  await app.close()
  rmSync(bareOutput, { recursive: true, force: true })
}
