// Lighthouse 12 (its mobile preset: simulated 4 × CPU slow-down and a slow 4G link) on
// "#/home" of the built app, served by the app server with the stand-ins as `npm start`
// serves it, in Debian's Chromium: medians of 5 runs with Lighthouse's defaults (run 1 is a
// first visit; the store is kept, so the later runs draw the stored home data, as a
// supporter's later starts do), and of 3 first visits. `tsx bench/lighthouse.ts`.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Flags } from 'lighthouse'
import { median, startAppUnderTest } from './appUnderTest'
import { findChromium, QUIET_FLAGS } from '../e2e/chromium'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5)
const FIRST_VISITS = Number(process.env.LIGHTHOUSE_FIRST_VISITS ?? 3)
// What Lighthouse 12 empties before each run unless told otherwise.
const DEFAULT_CLEARED: NonNullable<Flags['clearStorageTypes']> = [
  'file_systems',
  'shader_cache',
  'service_workers',
  'cache_storage',
]

interface Scores {
  performance: number
  accessibility: number
  bestPractices: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
}

const app = await startAppUnderTest()
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: [
    '--headless=new',
    ...QUIET_FLAGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
})
/** Lighthouse runs one after another in the same browser. */
async function measure(
  label: string,
  count: number,
  clearStorageTypes?: Flags['clearStorageTypes'],
): Promise<Scores[]> {
  const runs: Scores[] = []
  for (let run = 0; run < count; run++) {
    const result = await lighthouse(`${app.url}#/home`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      ...(clearStorageTypes ? { clearStorageTypes } : {}),
    })
    if (!result) throw new Error('Lighthouse gave no result')
    const { categories, audits } = result.lhr
    // LIGHTHOUSE_REPORTS=folder keeps each run's full report for a closer look.
    if (process.env.LIGHTHOUSE_REPORTS)
      writeFileSync(
        join(process.env.LIGHTHOUSE_REPORTS, `lighthouse-${label}-${run + 1}.json`),
        JSON.stringify(result.lhr),
      )
    if (process.env.BENCH_VERBOSE) {
      for (const id of [
        'largest-contentful-paint-element',
        'layout-shifts',
        'long-tasks',
        'bootup-time',
        'lcp-lazy-loaded',
        'prioritize-lcp-image',
        'render-blocking-resources',
      ]) {
        console.log(
          id,
          String(JSON.stringify(audits[id]?.details ?? audits[id]?.displayValue)).slice(0, 1500),
        )
      }
      for (const [id, audit] of Object.entries(audits))
        if (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative')
          console.log('low:', id, audit.title)
    }
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100)
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN
    runs.push({
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
    })
  }
  return runs
}

function report(title: string, runs: Scores[]): void {
  const m = (key: keyof Scores) => median(runs.map((run) => run[key]))
  console.log(`  ${title}, medians of ${runs.length}`)
  console.log(
    `    performance ${m('performance')} (aim: 95 or more; runs ${runs.map((r) => r.performance).join(', ')}), accessibility ${m('accessibility')}, best practices ${m('bestPractices')}`,
  )
  console.log(
    `    first contentful paint ${(m('fcp') / 1000).toFixed(1)} s, largest contentful paint ${(m('lcp') / 1000).toFixed(1)} s (aim: 2.5 s or less; runs ${runs.map((r) => (r.lcp / 1000).toFixed(2)).join(', ')}), total blocking time ${Math.round(m('tbt'))} ms, layout shift ${m('cls').toFixed(3)}, transferred ${Math.round(m('bytes') / 1024)} KB`,
  )
}

try {
  console.log('Lighthouse 12 mobile preset on "#/home" (app server, stand-ins)')
  // Its own storage reset empties the HTTP cache, the offline worker and its caches, and
  // keeps IndexedDB: run 1 is a first visit, the later runs start as a supporter's later
  // starts do, from the stored home data.
  report("Lighthouse's defaults", await measure('defaults', RUNS))
  report(
    'first visits (IndexedDB and local storage emptied too)',
    await measure('first-visit', FIRST_VISITS, [...DEFAULT_CLEARED, 'indexeddb', 'local_storage']),
  )
} finally {
  chrome.kill()
  await app.close()
}
