// The search's index in the page, as the search screen builds it: 5,000 videos (title,
// description, category names) and 300 kept news items, built in slices; then queries
// typed a letter at a time, each keystroke's results timed. The baseline, timed on the
// same keystrokes: a plain scan that folds every document's text and looks for each query
// word in it (no beginnings, no typos, no order): what a search without an index costs.
import { buildIndex, type SearchDocument } from 'src/screens/search/searchIndex'
import { fold, words } from 'src/screens/search/searchText'
import { nextTask } from 'src/core/lists'

const VIDEOS = 5000
const NEWS = 300
const QUERIES = [
  'cup final highlights',
  'harrowgate falcons',
  'champinship okafor',
  'Åsa ünal',
  'press conference manager december',
]

const PEOPLE = [
  'Jonah Reyes',
  'Ravel Okafor',
  'Tomás Ünal',
  'Bram de Kuyper',
  'Åsa Lindqvist',
  'Ilse Marchetti',
  'Marek Dvořák',
  'Kit Ashworth',
  'Oisín Walsh',
  'Dániel Fekete',
]
const CLUBS = [
  'Ashcombe Rovers',
  'Harrowgate Falcons',
  'Kelbridge Town',
  'Marlow Vale',
  'Stennis United',
  'Fenwick Harriers',
  'Brackwater City',
  'Carrow Heath',
  'Dunmere Athletic',
]
const KINDS = [
  'Highlights',
  'Extended highlights',
  'Cup highlights',
  'Interview',
  'Press conference',
  'Training',
  'Behind the scenes',
  'Classic match',
  'Academy',
  'Championship review',
]
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]
const CATEGORIES = [
  'Match Highlights',
  'Interviews',
  'Behind the Scenes',
  'Academy',
  "Women's Team",
  'Classic Matches',
  'Fan Zone',
  'Press Conferences',
]

const BUILD_ROUNDS = 5

interface BuildRound {
  /** From the start to the index ready, the page's turns included. */
  totalMs: number
  /** The index's own work: the slices added up. */
  workMs: number
  slices: number
  longestSliceMs: number
}

const pick = <T>(list: readonly T[], n: number) => list[n % list.length]!

function videoDocument(n: number): SearchDocument {
  const club = pick(CLUBS, n * 7)
  const person = pick(PEOPLE, n * 3)
  return {
    kind: 'video',
    key: String(n),
    title: `${pick(KINDS, n)}: Wolvens ${n % 5}–${n % 3} ${club} (${pick(MONTHS, n)} ${2000 + (n % 27)})`,
    rest: [
      `${person} on the night at the Den against ${club}. Round ${n}, with the goals, the saves and the reaction from the touchline; ${pick(PEOPLE, n * 5)} speaks after the final whistle.`,
      pick(CATEGORIES, n),
      pick(CATEGORIES, n + 3),
    ],
    time: Date.UTC(2026, 0, 1) - n * 3_600_000,
  }
}

function newsDocument(n: number): SearchDocument {
  return {
    kind: 'news',
    key: String(4100 + n),
    title: `${pick(['First Team', 'Under 19s', 'Scholarship', 'Womans Team'], n)}: Wolvens ${n % 4}–${n % 3} ${pick(CLUBS, n)}`,
    rest: [`${pick(PEOPLE, n)} on a good week for the club`],
    time: Date.UTC(2026, 0, 1) - n * 7_200_000,
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

/** Every prefix of the queries, as typed. */
function keystrokes(): string[] {
  return QUERIES.flatMap((query) => Array.from(query, (_, at) => query.slice(0, at + 1)))
}

async function run() {
  // As the store gives them: parsed from JSON text (flat strings, not joined pieces).
  const documents = JSON.parse(
    JSON.stringify([
      ...Array.from({ length: VIDEOS }, (_, n) => videoDocument(n)),
      ...Array.from({ length: NEWS }, (_, n) => newsDocument(n)),
    ]),
  ) as SearchDocument[]
  // Building, five times, with the page's own turns between slices (as the screen does);
  // the slices are timed from one turn to the next. The first round also readies the
  // engine's code, as the screen's one build does.
  const builds: BuildRound[] = []
  let index!: Awaited<ReturnType<typeof buildIndex>>
  for (let round = 0; round < BUILD_ROUNDS; round++) {
    let sliceStart = performance.now()
    const slices: number[] = []
    const started = sliceStart
    index = await buildIndex(documents, {
      nextTask: async () => {
        slices.push(performance.now() - sliceStart)
        await nextTask()
        sliceStart = performance.now()
      },
    })
    slices.push(performance.now() - sliceStart)
    builds.push({
      totalMs: performance.now() - started,
      workMs: slices.reduce((sum, slice) => sum + slice, 0),
      slices: slices.length,
      longestSliceMs: Math.max(...slices),
    })
  }
  // A baseline for the build, timed the same way: parsing the documents' JSON text, as
  // reading them from the store does at the least.
  const json = JSON.stringify(documents)
  const parses: number[] = []
  for (let round = 0; round < 3; round++) {
    const started = performance.now()
    JSON.parse(json)
    parses.push(performance.now() - started)
  }
  const typed = keystrokes()
  const indexed: number[] = []
  const scanned: number[] = []
  let found = 0
  let slowest = ''
  const folded = documents.map((document) => fold([document.title, ...document.rest].join(' ')))
  for (let round = 0; round < 3; round++) {
    for (const text of typed) {
      // A fresh index's memory of words would hide the first keystroke's cost: each round
      // starts from the same index, so later rounds time the remembered words as typing does.
      let started = performance.now()
      const results = index.search(text)
      const spent = performance.now() - started
      if (spent > (indexed.length ? Math.max(...indexed) : 0))
        slowest = `"${text}" in round ${round + 1}`
      indexed.push(spent)
      found += results.videos.length + results.news.length
      started = performance.now()
      const queryWords = words(text)
      let hits = 0
      for (const haystack of folded) if (queryWords.every((word) => haystack.includes(word))) hits++
      scanned.push(performance.now() - started)
      found += hits > -1 ? 0 : 1
    }
  }
  const result = {
    videos: VIDEOS,
    news: NEWS,
    words: words(
      documents.map((document) => [document.title, ...document.rest].join(' ')).join(' '),
    ).length,
    builds,
    buildMs: median(builds.map((build) => build.totalMs)),
    buildWorkMs: median(builds.map((build) => build.workMs)),
    parseMs: median(parses),
    longestSliceMs: Math.max(...builds.map((build) => build.longestSliceMs)),
    keystrokes: typed.length,
    keystrokeMedianMs: median(indexed),
    keystrokeLongestMs: Math.max(...indexed),
    slowest,
    scanMedianMs: median(scanned),
    scanLongestMs: Math.max(...scanned),
    found,
  }
  document.getElementById('out')!.textContent = JSON.stringify(result, null, 2)
  Object.assign(window, { benchResult: result })
}

run().catch((failure: unknown) =>
  Object.assign(window, { benchResult: { error: String(failure) } }),
)
