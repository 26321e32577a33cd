// Lighthouse 12 (its mobile preset: simulated 4 × CPU slow-down and a slow 4G link) on
// "#/home" of the built app, served by the app server with the stand-ins as `npm start`
// serves it, in Debian's Chromium: medians of 3 first visits (the store emptied too), beside
// the bare app and the other revision of the run (BENCH_AGAINST, see bench/against.ts); then
// medians of 5 runs with Lighthouse's defaults (run 1 is a first visit; the store is kept, so
// the later runs draw the stored home data, as a supporter's later starts do). The builds
// take turns run by run, so that the machine's load weighs on each alike.
// `tsx bench/lighthouse.ts`; LIGHTHOUSE_FIRST_VISITS=n, LIGHTHOUSE_RUNS=n for other counts.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Flags } from 'lighthouse'
import { median, startBuildsUnderTest } from './appUnderTest'
import { startBareApp } from './bareApp'
import { atLeast, atMost, judged, table, type Aim } from './table'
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

const AIMS = {
  performance: atLeast(95, '≥ 95'),
  lcp: atMost(2000, '≤ 2.0 s'),
  tbt: atMost(150, '≤ 150 ms'),
}

interface Subject {
  label: string
  url: string
}

const bare = await startBareApp()
const apps = await startBuildsUnderTest()
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: [
    '--headless=new',
    ...QUIET_FLAGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
})

/** One Lighthouse run of `subject`'s home, in the shared browser. */
async function lighthouseRun(
  subject: Subject,
  name: string,
  clearStorageTypes?: Flags['clearStorageTypes'],
): Promise<Scores> {
  const result = await lighthouse(subject.url, {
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
      join(process.env.LIGHTHOUSE_REPORTS, `lighthouse-${name}.json`),
      JSON.stringify(result.lhr),
    )
  if (process.env.BENCH_VERBOSE) {
    console.log(`— ${name}`)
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
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  }
}

/** `count` runs of each subject, taking turns. */
async function measure(
  name: string,
  subjects: Subject[],
  count: number,
  clearStorageTypes?: Flags['clearStorageTypes'],
): Promise<Map<Subject, Scores[]>> {
  const runs = new Map<Subject, Scores[]>(subjects.map((subject) => [subject, []]))
  for (let run = 0; run < count; run++) {
    for (const subject of subjects) {
      const file = `${name}-${subject.label.replace(/[^\w.-]+/g, '-')}-${run + 1}`
      runs.get(subject)!.push(await lighthouseRun(subject, file, clearStorageTypes))
    }
  }
  return runs
}

/** The median of the runs, judged; each run in brackets where `brief` shows them. */
function cell(
  runs: Scores[],
  key: keyof Scores,
  show: (value: number) => string,
  aim?: Aim,
  brief?: (value: number) => string,
): string {
  const middle = median(runs.map((run) => run[key]))
  const each = brief && runs.length > 1 ? ` (${runs.map((run) => brief(run[key])).join(', ')})` : ''
  return judged(`${show(middle)}${each}`, middle, aim)
}

function report(title: string, runs: Map<Subject, Scores[]>): void {
  const subjects = [...runs.keys()]
  const row = (
    label: string,
    key: keyof Scores,
    show: (value: number) => string,
    aim?: Aim,
    brief?: (value: number) => string,
  ) => [label, ...subjects.map((s) => cell(runs.get(s)!, key, show, aim, brief)), aim?.text ?? '']
  const count = Math.max(...[...runs.values()].map((list) => list.length))
  console.log(`  ${title}, medians of ${count} (in brackets: each run)`)
  const whole = (value: number) => String(Math.round(value))
  const inSeconds = (ms: number) => (ms / 1000).toFixed(2)
  const seconds = (ms: number) => `${inSeconds(ms)} s`
  for (const line of table(
    [
      ['', ...subjects.map((subject) => subject.label), 'aim'],
      row('performance', 'performance', whole, AIMS.performance, whole),
      row('largest contentful paint', 'lcp', seconds, AIMS.lcp, inSeconds),
      row('total blocking time', 'tbt', (ms) => `${whole(ms)} ms`, AIMS.tbt, whole),
      row('first contentful paint', 'fcp', seconds),
      row('layout shift', 'cls', (value) => value.toFixed(3)),
      row('transferred', 'bytes', (bytes) => `${Math.round(bytes / 1024)} KB`),
      row('accessibility', 'accessibility', whole),
      row('best practices', 'bestPractices', whole),
    ],
    '    ',
  ))
    console.log(line)
}

try {
  const builds: Subject[] = apps.builds.map((app) => ({
    label: app.label,
    url: `${app.url}#/home`,
  }))
  const subjects: Subject[] = [{ label: 'bare app', url: `${bare.url}#/home` }, ...builds]
  console.log('Lighthouse 12 mobile preset on "#/home" (app server, stand-ins)')
  report(
    'first visits (IndexedDB and local storage emptied too)',
    await measure('first-visit', subjects, FIRST_VISITS, [
      ...DEFAULT_CLEARED,
      'indexeddb',
      'local_storage',
    ]),
  )
  // Its own storage reset empties the HTTP cache, the offline worker and its caches, and
  // keeps IndexedDB: run 1 is a first visit, the later runs start as a supporter's later
  // starts do, from the stored home data.
  report("Lighthouse's defaults", await measure('defaults', builds, RUNS))
} finally {
  chrome.kill()
  await bare.close()
  await apps.close()
}
