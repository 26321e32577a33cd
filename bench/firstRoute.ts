// First-route weight: the JavaScript, CSS and fonts that "#/home" requests, gzipped, against
// a bare Quasar + vue-router app built here with the same versions. Both are loaded in the
// same Chromium. Two figures for the app: what it requests until its first video card shows,
// and everything the route fetches by the time the network is quiet (the carousels' code,
// which the home screen loads once the page is idle, and the offline worker's registration
// come on top). Beside this checkout, the other revision of the run (BENCH_AGAINST, see
// bench/against.ts). `tsx bench/firstRoute.ts`; BENCH_VERBOSE=1 lists the files.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { startBuildsUnderTest } from './appUnderTest'
import { startBareApp } from './bareApp'
import { atMost, judged, table, type Aim } from './table'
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

const AIMS = {
  untilShown: atMost(1.15, '≤ 1.15 × bare'),
  whole: atMost(1.6, '≤ 1.6 × bare'),
}

const bare = await startBareApp()
const apps = await startBuildsUnderTest()
const browser = await launchChromium()
try {
  const yardstick = (await weigh(browser, `${bare.url}#/home`, bare.output, '.bare-title')).whole
  const weighed: Weighed[] = []
  for (const app of apps.builds)
    weighed.push(await weigh(browser, `${app.url}#/home`, app.output, '.zelk-video-card'))
  const row = (label: string, pick: (weight: Weight) => number, when: keyof Weighed, aim?: Aim) => {
    const of = pick(yardstick)
    return [
      label,
      kb(of),
      ...weighed.map((weight) => {
        const bytes = pick(weight[when])
        return judged(`${kb(bytes)}, ${(bytes / of).toFixed(2)} ×`, bytes / of, aim)
      }),
      aim?.text ?? '',
    ]
  }
  const js = (weight: Weight) => weight.js
  const css = (weight: Weight) => weight.css
  const fonts = (weight: Weight) => weight.fonts
  console.log(
    'First route "#/home", gzipped as requested in Chromium, against the bare app (all of it)',
  )
  for (const line of table([
    ['', 'bare Quasar + vue-router', ...apps.builds.map((app) => app.label), 'aim'],
    row('JS until the first video card', js, 'untilShown', AIMS.untilShown),
    row('JS until the network is quiet', js, 'whole', AIMS.whole),
    row('CSS until the first video card', css, 'untilShown'),
    row('CSS until the network is quiet', css, 'whole'),
    row('fonts until the network is quiet', fonts, 'whole'),
  ]))
    console.log(line)
  if (process.env.BENCH_VERBOSE) {
    apps.builds.forEach((app, index) => {
      console.log(`${app.label} ("+": after the first video card)`)
      const early = new Set(weighed[index]!.untilShown.files)
      for (const file of weighed[index]!.whole.files)
        console.log(`${early.has(file) ? '  ' : '+ '}${file}`)
    })
  }
} finally {
  await browser.close()
  await bare.close()
  await apps.close()
}
